import { Toaster } from 'react-hot-toast';
import { BrowserRouter } from 'react-router';
import { ConfirmProvider } from '../components/confirm/ConfirmProvider';
import { useIsMobile } from '../components/useIsMobile';
import { SessionProvider } from '../services/sessionStore';
import { TOAST_DURATION_MS } from '../services/toasts';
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

// On a phone the top of the screen holds the page title; toasts stand above the bottom bar instead,
// and above a screen's own action bar there (`--phone-action-bar-height`, set while one is shown).
function AppToaster() {
  const isMobile = useIsMobile();
  return (
    <Toaster
      position={isMobile ? 'bottom-center' : 'top-right'}
      containerStyle={
        isMobile
          ? { bottom: 'calc(var(--bottom-nav-height) + var(--phone-action-bar-height, 0px) + 16px)' }
          : undefined
      }
      toastOptions={{ duration: TOAST_DURATION_MS, style: { whiteSpace: 'pre-line' } }}
    />
  );
}
