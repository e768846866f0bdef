import { Toaster } from 'react-hot-toast';
import { BrowserRouter } from 'react-router';
import { ConfirmProvider } from '../components/confirm/ConfirmProvider';
import { SessionProvider } from '../services/sessionStore';
import { ShellRoutes } from './routes';
import { TOAST_DURATION_MS } from './toasts';

export function App() {
  return (
    <SessionProvider>
      <BrowserRouter>
        <ConfirmProvider>
          <Toaster
            position="top-right"
            toastOptions={{ duration: TOAST_DURATION_MS, style: { whiteSpace: 'pre-line' } }}
          />
          <ShellRoutes />
        </ConfirmProvider>
      </BrowserRouter>
    </SessionProvider>
  );
}
