// Entry of the embedded database's worker thread. A worker gets none of the main
// thread's loaders (a test runner's transform included), so this entry is plain
// JavaScript. The supported runtime strips the worker's types itself; an older
// Node run through tsx (a bench started by hand) needs tsx's loader here too.
import { enableCompileCache } from 'node:module';

// The database's own modules are most of what the thread compiles at each start; kept compiled
// as the server's are (see main.ts).
enableCompileCache();
if (!process.features.typescript) {
  const { register } = await import('tsx/esm/api');
  register();
}
await import('./pgliteWorker.ts');
