/*
 * Keeps the current notices in module state and tells subscribers when the list changes. Changes
 * go through publish, which swaps in a new array before calling the listeners, so a listener that
 * reads getAlerts already sees the new list. A notice leaves through resetAlerts or dismissAlert,
 * which is called directly or by the timer that notify starts.
 */
import type { AlertType } from './alertType';

export interface AlertNotice {
  id: string;
  message: string;
  type: AlertType;
}

export const ALERT_DURATION_MS = 4000;

type Listener = () => void;

let notices: readonly AlertNotice[] = [];
const listeners = new Set<Listener>();
const timers = new Map<string, ReturnType<typeof setTimeout>>();

function publish(next: readonly AlertNotice[]): void {
  notices = next;
  for (const listener of listeners) listener();
}

export function getAlerts(): readonly AlertNotice[] {
  return notices;
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function dismissAlert(id: string): void {
  const timer = timers.get(id);
  if (timer) clearTimeout(timer);
  timers.delete(id);
  // An id that is already gone publishes nothing, so a repeated dismissal does not wake the
  // listeners.
  if (notices.some((notice) => notice.id === id)) publish(notices.filter((notice) => notice.id !== id));
}

export function notify(message: string, type: AlertType = 'info'): string {
  const id = `${Date.now()}${Math.random()}`;
  publish([...notices, { id, message, type }]);
  timers.set(
    id,
    setTimeout(() => dismissAlert(id), ALERT_DURATION_MS),
  );
  return id;
}

/** Drops every notice and timer; tests start from an empty stack. */
export function resetAlerts(): void {
  for (const timer of timers.values()) clearTimeout(timer);
  timers.clear();
  publish([]);
}
