// The server's entry (`npm start`, `npm run serve`), in plain JavaScript so that nothing of
// ours is compiled before Node's compile cache is on. It keeps the compiled modules, our
// TypeScript stripped of its types, between starts (in NODE_COMPILE_CACHE, else the system's
// temporary folder); a start that finds them all there never loads the type stripper, which
// alone holds some 25 MB in each process. Instances, the set-up child and the database's
// thread inherit the setting through the environment.
import { enableCompileCache } from 'node:module';

const compileCache = enableCompileCache();
if (compileCache.directory) process.env.NODE_COMPILE_CACHE ??= compileCache.directory;
await import('./main.ts');
