/** A build newer than the running one, installed and waiting. */
export interface AppUpdate {
  /** Lets the waiting build take over and reloads the page under it. */
  apply(): void;
}

export interface ServiceWorkerOptions {
  onUpdateReady(update: AppUpdate): void;
  /** Where the build puts the worker. */
  url?: string;
}

const UPDATE_CHECK_MS = 60 * 60 * 1000;

// After the load event and an idle moment, so the worker's precache (the whole
// client) never competes with what the first screen needs.
function afterFirstScreen(run: () => void): void {
  const whenIdle = () => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout: 5000 });
    else setTimeout(run, 1000);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

/**
 * Registers the app's service worker, which keeps the built client for use
 * without a connection. A new build is announced, never switched to by itself.
 */
export function registerAppServiceWorker({ onUpdateReady, url = '/sw.js' }: ServiceWorkerOptions): void {
  if (!('serviceWorker' in navigator)) return;
  afterFirstScreen(async () => {
    try {
      const { Workbox } = await import('workbox-window');
      const workbox = new Workbox(url, { scope: '/' });
      workbox.addEventListener('waiting', () => {
        onUpdateReady({
          apply() {
            workbox.addEventListener('controlling', () => window.location.reload());
            workbox.messageSkipWaiting();
          },
        });
      });
      await workbox.register();
      // A phone keeps the app open for days; look for a new build now and then.
      setInterval(() => {
        workbox.update().catch(() => {});
      }, UPDATE_CHECK_MS);
    } catch (err) {
      console.warn('[ServiceWorker] Registration failed:', err);
    }
  });
}
