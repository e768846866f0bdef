import ajvCompiler, { type BuildCompilerFromPool } from '@fastify/ajv-compiler';
import type { FastifyInstance } from 'fastify';

type Validate = ReturnType<ReturnType<BuildCompilerFromPool>>;

/**
 * Fastify's own request validators, each compiled when a request first needs it
 * rather than all of them before the server answers at all: compiling every route's
 * schemas was a good part of each start. Once the server listens, the rest are
 * compiled one at a time in idle moments, so a schema that does not compile still
 * shows (in the log) within seconds of a start, not first on its route's request.
 */
export function lazyValidators(): {
  buildValidator: BuildCompilerFromPool;
  compileRestOnListen(app: FastifyInstance): void;
} {
  const build = ajvCompiler();
  const pending = new Set<() => Validate>();

  const buildValidator: BuildCompilerFromPool = (externalSchemas, options) => {
    const compile = build(externalSchemas, options);
    return (route) => {
      let compiled: Validate | undefined;
      const ensure = () => {
        pending.delete(ensure);
        compiled ??= compile(route);
        return compiled;
      };
      pending.add(ensure);
      const validate = (data: unknown) => {
        const run = ensure();
        const valid = run(data);
        validate.errors = run.errors;
        return valid;
      };
      validate.errors = undefined as Validate['errors'];
      return validate as unknown as Validate;
    };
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
      setImmediate(step).unref();
      done();
    });
  };

  return { buildValidator, compileRestOnListen };
}
