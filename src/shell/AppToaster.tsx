import { Toaster } from 'react-hot-toast';
import { useIsMobile } from '../components/useIsMobile';
import { TOAST_DURATION_MS } from '../services/toasts';

// On a phone the top of the screen holds the page title; toasts stand above the bottom bar instead,
// and above a screen's own action bar there (`--phone-action-bar-height`, set while one is shown).
// That is also where the account panel keeps Sinkron and Logout, so a notice never takes a tap or a
// click: it would stand between the user and the button beneath for its whole time (and, under a
// mouse, pause itself while hovered and not go at all). A notice with a button of its own opts back in.
export function AppToaster() {
  const isMobile = useIsMobile();
  return (
    <Toaster
      position={isMobile ? 'bottom-center' : 'top-right'}
      containerStyle={
        isMobile
          ? { bottom: 'calc(var(--bottom-nav-height) + var(--phone-action-bar-height, 0px) + 16px)' }
          : undefined
      }
      toastOptions={{ duration: TOAST_DURATION_MS, style: { whiteSpace: 'pre-line', pointerEvents: 'none' } }}
    />
  );
}
