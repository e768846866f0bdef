/*
 * Runs the lazy request validators inside a real Fastify app, so what is checked is what a client
 * gets: status, error message and stripped body. appWith builds the app with one POST route per
 * schema that echoes its body, and collects the log lines in an array. Each test stores its app's
 * close in a shared variable, which afterEach calls.
 */
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyValidators } from './lazyValidators.ts';

const BODY = {
  type: 'object',
  required: ['nama'],
  additionalProperties: false,
  properties: { nama: { type: 'string', minLength: 2 } },
};

function appWith(schemas: Record<string, object>) {
  const logged: { level: number; msg: string }[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logged.push(JSON.parse(String(chunk)));
      done();
    },
  });
  // No delay before the remaining schemas are compiled, so the logging test need not sit out the
  // default 2000 ms.
  const validators = lazyValidators(0);
  const app = Fastify({
    logger: { level: 'error', stream },
    schemaController: { compilersFactory: { buildValidator: validators.buildValidator } },
  });
  validators.compileRestOnListen(app);
  for (const [path, body] of Object.entries(schemas))
    app.post(path, { schema: { body } }, async (request) => request.body);
  return { app, logged };
}

let close: (() => Promise<unknown>) | undefined;
afterEach(async () => close?.());

describe('request validators compiled on first use', () => {
  it.each([
    [{ nama: 'Budi' }, 200],
    [{ nama: 'B' }, 400],
    [{}, 400],
  ])('checks %j as the compiled schema does (%i)', async (payload, status) => {
    const { app } = appWith({ '/a': BODY });
    close = () => app.close();
    // The first request compiles the validator and the second uses the compiled one; both must
    // come to the same status.
    const first = await app.inject({ method: 'POST', url: '/a', payload });
    const again = await app.inject({ method: 'POST', url: '/a', payload });
    expect([first.statusCode, again.statusCode]).toEqual([status, status]);
    if (status === 400) expect(first.json().message).toMatch(/body/);
  });

  it('lets the validator strip what the schema does not name, as the eager one does', async () => {
    const { app } = appWith({ '/a': BODY });
    close = () => app.close();
    const answer = await app.inject({ method: 'POST', url: '/a', payload: { nama: 'Budi', lain: 1 } });
    expect(answer.json()).toEqual({ nama: 'Budi' });
  });

  it('starts despite a schema that does not compile, and logs it soon after listening', async () => {
    const { app, logged } = appWith({ '/a': BODY, '/rusak': { type: 'tidak-ada' } });
    close = () => app.close();
    // inject does not fire onListen, so a real listen is needed to start compiling the rest; port
    // 0 takes a free port.
    await app.listen({ port: 0, host: '127.0.0.1' });
    expect((await app.inject({ method: 'POST', url: '/a', payload: { nama: 'Budi' } })).statusCode).toBe(200);
    await expect.poll(() => logged.map((line) => line.msg)).toContain('A route schema does not compile');
  });
});
