import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/src/app.ts';
import { openDatabase } from '../server/src/db/index.ts';
import { buildUser, buildWilayah, loginAs } from '../server/src/testing/fixtures.ts';
import { buildResi } from '../server/src/testing/resi.ts';
import { TEST_SERVER_CONFIG } from '../server/src/testing/testServer.ts';
import { UPLOAD_BYTE_LIMIT, UPLOAD_LIMIT } from '../server/src/uploads/uploadGuard.ts';

export interface ReplayServer {
  /** Ends in /api, as the client's base URL does. */
  baseUrl: string;
  /** Access token of the warehouse administrator the replay runs as. */
  token: string;
  /** That administrator's session record, as the client stores it after signing in. */
  user: { id: string; name: string; role: string };
  wilayahId: string;
  /** Waybills in TERDATA, one per queue entry. */
  noResis: string[];
  /** What the replay left on the server. */
  summary(): Promise<{ scanned: number; answersStored: number; photosStored: number; photoBytes: number }>;
  close(): Promise<void>;
}

/**
 * The app as main starts it (embedded database and uploads under one DATA_DIR),
 * in a temp folder, listening on a free local port.
 */
export async function startReplayServer(waybills: number): Promise<ReplayServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvanta-sync-bench-'));
  const uploadsDir = join(dataDir, 'uploads');
  const db = await openDatabase({ pgliteDir: join(dataDir, 'db') });
  let app: Awaited<ReturnType<typeof buildServer>> | undefined;
  let forget: NodeJS.Timeout | undefined;
  const close = async () => {
    clearInterval(forget);
    await app?.close();
    await db.close();
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    app = await buildServer({ ...TEST_SERVER_CONFIG, db, uploadsDir });
    const wilayah = await buildWilayah(db, { kodeWilayah: 'MDN', namaWilayah: 'Medan' });
    const admin = await buildUser(db, { role: 'ADMIN_GUDANG', wilayahId: wilayah.id });
    const noResis: string[] = [];
    for (let i = 0; i < waybills; i++) {
      const resi = await buildResi(db, {
        noResi: `SYNC-${String(i).padStart(5, '0')}`,
        wilayahId: wilayah.id,
      });
      noResis.push(resi.noResi);
    }
    const token = await loginAs(app, admin);
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    // A queue of hundreds of entries uploads far more than a phone's day; the per-user limits
    // (photos, and bytes: 400 entries of 0.9 MB photos pass 1 GB) would refuse most of them,
    // so the bench keeps forgetting their counts.
    forget = setInterval(
      () =>
        void db
          .query('DELETE FROM rate_events WHERE bucket = ANY($1::text[])', [
            [UPLOAD_LIMIT.bucket, UPLOAD_BYTE_LIMIT.bucket],
          ])
          .catch(() => {}),
      20,
    );

    return {
      baseUrl: `${address}/api`,
      token,
      user: { id: admin.id, name: admin.name, role: 'ADMIN_GUDANG' },
      wilayahId: wilayah.id,
      noResis,
      async summary() {
        const counts = await db.one<{ scanned: number; answers: number }>(
          `SELECT (SELECT count(*)::int FROM resi WHERE no_resi = ANY($1::text[]) AND status = 'TERSEDIA_DIGUDANG') AS scanned,
                  (SELECT count(*)::int FROM idempotency_keys WHERE user_id = $2 AND completed_at IS NOT NULL) AS answers`,
          [noResis, admin.id],
        );
        // Half-written files start with a dot and are no stored photo.
        const names = (await readdir(uploadsDir).catch(() => [])).filter((name) => !name.startsWith('.'));
        let photoBytes = 0;
        for (const name of names) photoBytes += (await stat(join(uploadsDir, name))).size;
        return {
          scanned: counts.scanned,
          answersStored: counts.answers,
          photosStored: names.length,
          photoBytes,
        };
      },
      close,
    };
  } catch (err) {
    await close().catch(() => {});
    throw err;
  }
}
