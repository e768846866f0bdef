import { createRoot } from 'react-dom/client';
import { AlertStack } from './AlertStack';
import { notify } from './alertStore';
import { alertType } from './alertType';

const HOST_ID = 'alert-host';

let host: HTMLElement | null = null;
const redirected = new WeakSet<Window>();

/** Mounts the notice stack outside the app root, so it outlives every screen. Idempotent. */
export function createAlertHost(doc: Document = document): HTMLElement {
  if (host?.isConnected) return host;
  const existing = doc.getElementById(HOST_ID);
  if (existing) {
    host = existing;
    return existing;
  }
  const element = doc.createElement('div');
  element.id = HOST_ID;
  doc.body.appendChild(element);
  createRoot(element).render(<AlertStack />);
  host = element;
  return element;
}

/** Plain one-argument alerts become notices instead of blocking dialogs. */
export function redirectAlert(win: Window = window): void {
  if (redirected.has(win)) return;
  redirected.add(win);
  const original = win.alert.bind(win);
  win.alert = (...args: unknown[]) => {
    if (args.length !== 1) {
      original(...args);
      return;
    }
    const message = String(args[0]);
    notify(message, alertType(message));
  };
}
