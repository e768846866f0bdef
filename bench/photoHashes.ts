// Perceptual hashes: the examination of a 12 MP photo (hash, sharpness, brightness)
// beside the time its upload takes to answer, and the near-duplicate search a POD
// runs for each photo over 200 000 stored hashes.
// Run: [TEST_DATABASE_URL=postgres://…] npm run bench -- photoHashes [hashes]
import sharp from 'sharp';
import { noteSimilarPod } from '../server/src/queries/photoUploads.ts';
import { bearer, buildUser, loginAs } from '../server/src/testing/fixtures.ts';
import { nearestPodPhotoByScan } from '../server/src/testing/photoHashes.ts';
import { multipartFile } from '../server/src/testing/resi.ts';
import { startTestServer } from '../server/src/testing/testServer.ts';
import { examinePhoto, SIMILAR_MAX_DISTANCE } from '../server/src/uploads/perceptualHash.ts';
import { MEASURE_WIDTH, measurePixels } from '../src/model/photoMeasure.ts';
import { timed } from './benchSetup.ts';

const HASHES = Number(process.argv[2] ?? 200_000);
const ROUNDS = 30;

const server = await startTestServer();
try {
  const photo = await sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality: 85 })
    .toBuffer();
  const token = await loginAs(server.app, await buildUser(server.db, { role: 'SUPIR' }));
  const upload = async () => {
    const { payload, headers } = multipartFile('foto.jpg', photo, 'photos');
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/upload/photos',
      payload,
      headers: { ...headers, ...bearer(token) },
    });
    if (response.statusCode !== 200) throw new Error(`upload ${response.statusCode}`);
  };
  // Interleaved: the machine is shared and its speed drifts. The examination runs
  // after the answer; the time until the answer is what the phone waits.
  const examine = () => examinePhoto(photo);
  let examineMs = 0;
  let answerMs = 0;
  let drainMs = 0;
  const ROUNDS_12MP = 7;
  for (let i = 0; i < ROUNDS_12MP; i++) {
    examineMs += await timed(1, examine);
    answerMs += await timed(1, upload);
    drainMs += await timed(1, () => server.app.ctx.examiner.idle());
  }
  // What of the examination holds the event loop (the rest is decoding in sharp's threads).
  const { data, info } = await sharp(photo).resize(MEASURE_WIDTH).raw().toBuffer({ resolveWithObject: true });
  const loopMs = await timed(ROUNDS, async () => measurePixels(data, info.width, info.height, info.channels));
  const per = (ms: number) => (ms / ROUNDS_12MP).toFixed(0);
  console.log(
    `12 MP JPEG of ${(photo.length / 1e6).toFixed(1)} MB: upload answered in ${per(answerMs)} ms; examination (hash and measures) ${per(examineMs)} ms alone, after the answer (the rest of it took ${per(drainMs)} ms more), of it on the event loop ${loopMs.toFixed(1)} ms; share of the examination in the answer's time 0 %, of its event-loop part ${((100 * loopMs * ROUNDS_12MP) / answerMs).toFixed(1)} %`,
  );

  // The stand-in records are no real PODs; a chance match would point at none.
  await server.db.query('ALTER TABLE photo_upload DROP CONSTRAINT photo_upload_similar_pod_id_fkey');
  await server.db.query(
    `INSERT INTO photo_upload (name, record_kind, record_id, perceptual_hash)
     SELECT md5(i::text) || '.jpg', 'POD', 'bench-' || i, ('x' || substr(md5('h' || i), 1, 16))::bit(64)::bigint
     FROM generate_series(1, $1::int) AS i`,
    [HASHES],
  );
  let probe = 0;
  const probeHash = async () => {
    probe++;
    const name = `${'f'.repeat(28)}${String(probe).padStart(4, '0')}.jpg`;
    const row = await server.db.one<{ hash: string }>(
      `INSERT INTO photo_upload (name, perceptual_hash)
       VALUES ($1, ('x' || substr(md5('probe' || $2::text), 1, 16))::bit(64)::bigint) RETURNING perceptual_hash::text AS hash`,
      [name, probe],
    );
    return { name, hash: BigInt(row.hash) };
  };
  // What a POD's claim runs per photo: the band search and the note on the photo.
  const search = async () => {
    const { name } = await probeHash();
    await noteSimilarPod(server.db, name, 'probe-pod', SIMILAR_MAX_DISTANCE);
  };
  const scan = async () => {
    const { hash } = await probeHash();
    await nearestPodPhotoByScan(server.db, hash, 'probe-pod', SIMILAR_MAX_DISTANCE);
  };
  await search();
  const fresh = await timed(ROUNDS, search);
  // As the hourly vacuum (autovacuum on PostgreSQL) leaves the table: the indexes answer alone.
  await server.db.query('VACUUM photo_upload');
  let banded = 0;
  let scanned = 0;
  for (let i = 0; i < 3; i++) {
    banded += await timed(ROUNDS, search);
    scanned += await timed(ROUNDS, scan);
  }
  console.log(
    `near-duplicate search over ${HASHES} hashes, median per photo: ${(banded / 3).toFixed(1)} ms (goal ≤ 20 ms); ${fresh.toFixed(1)} ms before the table was vacuumed; a scan of every hash ${(scanned / 3).toFixed(1)} ms`,
  );
} finally {
  await server.close();
}
