import ajvCompiler, { type BuildCompilerFromPool } from '@fastify/ajv-compiler';
import type { FastifyInstance } from 'fastify';

type Validate = ReturnType<ReturnType<BuildCompilerFromPool>>;

// The first requests after a start (a browser loading the app) go first.
const COMPILE_REST_AFTER_MS = 2000;

/**
 * A request validator compiled when a request first needs it: compiling every route's
 * schemas before the server answers at all was a good part of each start. When `pending`
 * is given, the validator waits there to be compiled ahead of its first request.
 */
export function compiledOnFirstUse<V extends Validate>(compile: () => V, pending?: Set<() => unknown>): V {
  let compiled: V | undefined;
  const ensure = () => {
    pending?.delete(ensure);
    compiled ??= compile();
    return compiled;
  };
  pending?.add(ensure);
  const validate = (data: unknown) => {
    const run = ensure();
    const valid = run(data);
    validate.errors = run.errors;
    return valid;
  };
  validate.errors = undefined as Validate['errors'];
  return validate as unknown as V;
}

/**
 * Fastify's own request validators, each compiled on first use. Shortly after the
 * server listens, the rest are compiled one at a time in idle moments, so a schema that does
 * not compile still shows (in the log) within seconds of a start, not first on its
 * route's request.
 */
export function lazyValidators(compileRestAfterMs = COMPILE_REST_AFTER_MS): {
  buildValidator: BuildCompilerFromPool;
  compileRestOnListen(app: FastifyInstance): void;
} {
  const build = ajvCompiler();
  const pending = new Set<() => unknown>();

  const buildValidator: BuildCompilerFromPool = (externalSchemas, options) => {
    const compile = build(externalSchemas, options);
    return (route) => compiledOnFirstUse(() => compile(route), pending);
  };

  const compileRestOnListen = (app: FastifyInstance) => {
    const step = () => {
      const next = pending.values().next();
      if (next.done) return;
      try {
        next.value();
      } catch (err) {
        app.log.error({ err }, 'A route schema does not compile');
      }
      setImmediate(step).unref();
    };
    app.addHook('onListen', (done) => {
      setTimeout(step, compileRestAfterMs).unref();
      done();
    });
  };

  return { buildValidator, compileRestOnListen };
}
