// The floor the start-up bench compares with: Fastify and PGlite on DATA_DIR/db, nothing else.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import Fastify from 'fastify';

const dataDir = process.env.DATA_DIR ?? './data';
mkdirSync(dataDir, { recursive: true });
const db = await PGlite.create(join(dataDir, 'db'));
const app = Fastify();
app.get('/api/', async () => {
  await db.query('SELECT 1');
  return { status: 'ok' };
});
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 8080) });
