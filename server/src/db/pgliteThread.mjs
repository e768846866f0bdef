// Entry of the embedded database's worker thread. A worker gets none of the main
// thread's loaders (a test runner's transform included), so this entry is plain
// JavaScript. The supported runtime strips the worker's types itself; an older
// Node run through tsx (a bench started by hand) needs tsx's loader here too.
import { enableCompileCache } from 'node:module';
import { setFlagsFromString } from 'node:v8';

// Node 24's V8 can abort the whole process ("Check failed: jit_page_->allocations_.erase(addr)") when
// it frees a compiled WebAssembly-to-JavaScript call wrapper that threads tiered up side by side, which
// the database's many calls out to JavaScript do within seconds. Set before the database's module is
// compiled, this keeps those calls on V8's generic wrapper (no compiled wrappers, none to free) at a cost
// within the noise of a query bench. The setting is process-wide, so it covers every database thread.
setFlagsFromString('--wasm-wrapper-tiering-budget=2147483647');

// The database's own modules are most of what the thread compiles at each start; kept compiled
// as the server's are (see start.mjs).
enableCompileCache();
if (!process.features.typescript) {
  const { register } = await import('tsx/esm/api');
  register();
}
await import('./pgliteWorker.ts');
