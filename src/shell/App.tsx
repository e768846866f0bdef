/*
 * Puts the session outermost, then the router, then the confirm provider, so the toaster and the
 * routes render inside all three contexts.
 */
import { BrowserRouter } from 'react-router';
import { ConfirmProvider } from '../components/confirm/ConfirmProvider';
import { SessionProvider } from '../services/sessionStore';
import { AppToaster } from './AppToaster';
import { ShellRoutes } from './routes';

export function App() {
  return (
    <SessionProvider>
      <BrowserRouter>
        <ConfirmProvider>
          <AppToaster />
          <ShellRoutes />
        </ConfirmProvider>
      </BrowserRouter>
    </SessionProvider>
  );
}
