// Entry of the embedded database's worker thread. A worker does not inherit the
// TypeScript loader of the main thread (tsx, Vitest), so it registers its own
// before loading the worker itself.
import { register } from 'tsx/esm/api';

register();
await import('./pgliteWorker.ts');
