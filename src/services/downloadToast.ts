/**
 * Shows short-lived notices by building DOM nodes directly in the page body. Each call finds or
 * creates one shared container, appends a notice and starts its timers: fade in, wait, fade out,
 * remove. The container's only record is its element id in the document, so it can vanish with its
 * last notice and be rebuilt by the next call.
 */
export type DownloadToastType = 'info' | 'success' | 'error';

const STACK_ID = 'download-toast-stack';
const FADE_MS = 300;

const LOOK: Record<DownloadToastType, { icon: string; background: string }> = {
  success: { icon: '✓', background: '#16a34a' },
  error: { icon: '✕', background: '#dc2626' },
  info: { icon: '📥', background: '#1e293b' },
};

function stack(): HTMLElement {
  const existing = document.getElementById(STACK_ID);
  if (existing) return existing;
  const element = document.createElement('div');
  element.id = STACK_ID;
  element.setAttribute('role', 'status');
  // With pointer events off, taps pass through the notices to the page beneath.
  Object.assign(element.style, {
    position: 'fixed',
    left: '50%',
    bottom: '80px',
    transform: 'translateX(-50%)',
    width: '90%',
    maxWidth: '380px',
    display: 'flex',
    flexDirection: 'column',
    gap: '8px',
    zIndex: '10000',
    pointerEvents: 'none',
  });
  document.body.append(element);
  return element;
}

/**
 * A small notice above the bottom bar, outside React: downloads are started
 * from list cells and viewers that may unmount before the download ends.
 */
export function showDownloadToast(message: string, type: DownloadToastType = 'info', duration = 3500): void {
  const host = stack();
  const look = LOOK[type];
  const notice = document.createElement('div');
  notice.dataset.type = type;
  Object.assign(notice.style, {
    display: 'flex',
    alignItems: 'center',
    gap: '10px',
    padding: '12px 16px',
    borderRadius: '10px',
    color: '#ffffff',
    background: look.background,
    boxShadow: '0 6px 20px rgba(0, 0, 0, 0.25)',
    fontSize: '14px',
    opacity: '0',
    transform: 'translateY(12px)',
    transition: `opacity ${FADE_MS}ms ease, transform ${FADE_MS}ms ease`,
  });
  const icon = document.createElement('span');
  icon.textContent = look.icon;
  icon.setAttribute('aria-hidden', 'true');
  const text = document.createElement('span');
  // Set as text, so markup in a message or file name is shown literally and never parsed.
  text.textContent = message;
  notice.append(icon, text);
  host.append(notice);
  // The hidden start style needs a frame of its own; set together with the final one, there would
  // be no change to animate.
  requestAnimationFrame(() => {
    notice.style.opacity = '1';
    notice.style.transform = 'translateY(0)';
  });
  setTimeout(() => {
    notice.style.opacity = '0';
    notice.style.transform = 'translateY(12px)';
    setTimeout(() => {
      notice.remove();
      // A notice added during the fade keeps the count above zero, so the container stays for it.
      if (host.childElementCount === 0) host.remove();
    }, FADE_MS);
  }, duration);
}
