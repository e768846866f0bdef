// Perceptual hashes: the hash of a 12 MP photo beside the time of its upload, and the
// near-duplicate search a POD runs for each photo over 200 000 stored hashes.
// Run: [TEST_DATABASE_URL=postgres://…] npm run bench -- photoHashes [hashes]
import sharp from 'sharp';
import { noteSimilarPod } from '../server/src/queries/photoUploads.ts';
import { bearer, buildUser, loginAs } from '../server/src/testing/fixtures.ts';
import { multipartFile } from '../server/src/testing/resi.ts';
import { startTestServer } from '../server/src/testing/testServer.ts';
import { examinePhoto, SIMILAR_MAX_DISTANCE } from '../server/src/uploads/perceptualHash.ts';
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
  // Interleaved: the machine is shared and its speed drifts.
  let hashMs = 0;
  let uploadMs = 0;
  for (let i = 0; i < 5; i++) {
    hashMs += await timed(1, () => examinePhoto(photo));
    uploadMs += await timed(1, upload);
  }
  console.log(
    `12 MP JPEG of ${(photo.length / 1e6).toFixed(1)} MB: hash ${(hashMs / 5).toFixed(0)} ms, whole upload (hash included) ${(uploadMs / 5).toFixed(0)} ms, share ${((100 * hashMs) / uploadMs).toFixed(0)} %`,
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
  const search = async () => {
    probe++;
    const name = `${'f'.repeat(28)}${String(probe).padStart(4, '0')}.jpg`;
    await server.db.query(
      `INSERT INTO photo_upload (name, perceptual_hash)
       VALUES ($1, ('x' || substr(md5('probe' || $2::text), 1, 16))::bit(64)::bigint)`,
      [name, probe],
    );
    await noteSimilarPod(server.db, name, 'probe-pod', SIMILAR_MAX_DISTANCE);
  };
  await search();
  const median = await timed(ROUNDS, search);
  console.log(
    `near-duplicate search over ${HASHES} hashes: median ${median.toFixed(1)} ms per photo (${ROUNDS} rounds)`,
  );
} finally {
  await server.close();
}
