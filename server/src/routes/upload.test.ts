/*
 * Exercises photo upload and serving end to end: hand-built multipart bodies go through the
 * server, and the answer is compared with the files on disk and the rows in the database. One
 * server, one temporary directory tree and one driver's token serve all tests; the uploads
 * directory is wiped after each, while the database and its clock carry on, so the limit tests
 * make users of their own. The serving tests at the end try to reach planted files outside the
 * uploads directory.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_ERROR } from '../app.ts';
import type { FileStorage } from '../storage/fileStorage.ts';
import { bearer, buildUser, loginAs } from '../testing/fixtures.ts';
import { jpegBytes, pngBytes, webpBytes } from '../testing/images.ts';
import { examineAtNextStart, startTestServer, type TestServer } from '../testing/testServer.ts';
import {
  UPLOAD_BYTE_LIMIT,
  UPLOAD_BYTES_TEXT,
  UPLOAD_LIMIT,
  UPLOAD_LIMIT_TEXT,
} from '../uploads/uploadGuard.ts';
import {
  MAX_PHOTO_BYTES,
  NO_PHOTOS_TEXT,
  NOT_IMAGE_TEXT,
  NOT_MULTIPART_TEXT,
  TOO_LARGE_TEXT,
  TOO_MANY_PIXELS_TEXT,
  TOO_MANY_TEXT,
  type UploadedPhoto,
  WRONG_FIELD_TEXT,
} from '../uploads/uploadPhotos.ts';

const SECRET = 'TOP-SECRET-CONFIG';

interface FilePart {
  bytes: Buffer;
  name?: string;
  type?: string;
  field?: string;
}

/**
 * Builds the body by hand so that a test can choose each part's field, file name and declared
 * type, even ones that contradict its bytes. The boundary is returned inside the content type, and
 * a body can only be parsed with its own.
 */
function multipart(files: FilePart[], fields: Record<string, string> = {}) {
  const boundary = `----orvanta${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  for (const file of files) {
    // The photo's bytes are added as a Buffer of their own; passing them through a string would
    // change bytes that aren't valid UTF-8.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'photos'}"; filename="${file.name ?? 'photo.jpg'}"\r\n` +
          `Content-Type: ${file.type ?? 'image/jpeg'}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  // Without files and fields this closing line is the whole body, which is what the "no photo at
  // all" case sends.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

let server: TestServer;
let root: string;
let uploadsDir: string;
let token: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'orvanta-upload-test-'));
  // Two levels below root, so that both /uploads/../config and /uploads/../../config would point
  // at a real file.
  uploadsDir = join(root, 'data', 'uploads');
  const clientDir = join(root, 'client');
  await mkdir(clientDir, { recursive: true });
  await mkdir(join(root, 'data'), { recursive: true });
  // The title marks the client page, so a test can tell when the fallback page was answered in
  // place of a 404.
  await writeFile(join(clientDir, 'index.html'), '<!doctype html><title>ORVANTA</title>');
  // Both secrets exist on disk: if a path escaped the uploads directory, its answer would contain
  // this text and not merely fail.
  await writeFile(join(root, 'config'), SECRET);
  await writeFile(join(root, 'data', 'config'), SECRET);
  server = await startTestServer({ uploadsDir, clientDir });
  token = await loginAs(server.app, await buildUser(server.db, { role: 'SUPIR' }));
});

afterEach(async () => {
  // Removes the directory itself, not just its files, so a listing after an upload shows that
  // test's files alone. The next upload has to create it again.
  await rm(uploadsDir, { recursive: true, force: true });
});

afterAll(async () => {
  // The server closes before its directories go. The optional call covers a setup that failed
  // before the server was assigned.
  await server?.close();
  await rm(root, { recursive: true, force: true });
});

function upload(files: FilePart[], options: { fields?: Record<string, string>; as?: string | null } = {}) {
  const { payload, contentType } = multipart(files, options.fields);
  // Leaving out `as` means the shared driver; null is kept apart from that and sends no token at
  // all.
  const as = options.as === undefined ? token : options.as;
  return server.app.inject({
    method: 'POST',
    url: '/api/upload/photos',
    headers: { 'content-type': contentType, ...(as ? bearer(as) : {}) },
    payload,
  });
}

/**
 * A directory that doesn't exist counts as empty. Dot-named leftovers are listed too, so an empty
 * result also rules out unfinished files. Sorting is needed because readdir promises no order.
 */
const storedFiles = async () => (await readdir(uploadsDir).catch(() => [])).sort();

describe('POST /api/upload/photos', () => {
  it('stores JPEG, PNG and WebP photos and answers them in the order sent', async () => {
    // Three formats with three different sizes, so a mixed-up order or swapped dimensions would
    // show. The second name is a Windows path, of which only serah.png may remain.
    const sent = [
      { bytes: jpegBytes(640, 480), name: 'plang.jpg' },
      { bytes: pngBytes(2, 3), name: 'C:\\fotos\\serah.png', type: 'image/png' },
      { bytes: webpBytes('VP8L', 5, 4), name: 'resi.webp', type: 'image/webp' },
    ];
    const response = await upload(sent);
    expect(response.statusCode).toBe(200);
    const { files } = response.json<{ files: UploadedPhoto[] }>();
    // The URL is left out here because its name can't be predicted; its form is checked separately
    // below.
    expect(files.map(({ fileUrl: _, ...rest }) => rest)).toEqual([
      { fileName: 'plang.jpg', mimeType: 'image/jpeg', size: sent[0].bytes.length, width: 640, height: 480 },
      { fileName: 'serah.png', mimeType: 'image/png', size: sent[1].bytes.length, width: 2, height: 3 },
      { fileName: 'resi.webp', mimeType: 'image/webp', size: sent[2].bytes.length, width: 5, height: 4 },
    ]);
    expect(files.map((file) => file.fileUrl)).toEqual([
      expect.stringMatching(/^\/uploads\/[a-f0-9]{32}\.jpg$/),
      expect.stringMatching(/^\/uploads\/[a-f0-9]{32}\.png$/),
      expect.stringMatching(/^\/uploads\/[a-f0-9]{32}\.webp$/),
    ]);
    // The last part of each URL is the file's name on disk, and nothing else may lie beside them.
    expect(await storedFiles()).toEqual(files.map((file) => file.fileUrl.slice('/uploads/'.length)).sort());
  });

  it('goes by the content, not by the name or the declared type', async () => {
    // A real PNG under a text name and type is accepted and given a .png name; below, plain text
    // calling itself a JPEG is refused.
    const disguised = await upload([{ bytes: pngBytes(), name: 'catatan.txt', type: 'text/plain' }]);
    expect(disguised.statusCode).toBe(200);
    expect(disguised.json().files[0]).toMatchObject({
      mimeType: 'image/png',
      fileUrl: expect.stringMatching(/\.png$/),
    });

    const text = await upload([{ bytes: Buffer.from('bukan foto'), name: 'foto.jpg', type: 'image/jpeg' }]);
    expect(text.statusCode).toBe(400);
    expect(text.json()).toEqual({ message: NOT_IMAGE_TEXT });
  });

  const valid = { bytes: pngBytes() };
  // Where a case has a bad photo, a valid one comes before it, so the empty directory afterwards
  // shows that photos already received are removed as well. The oversized case adds
  // MAX_PHOTO_BYTES of zeros to a JPEG and so exceeds the limit by the JPEG's own length. The
  // 10000×10000 case claims 100 million pixels in a tiny file, so it must be judged by its claimed
  // dimensions, not its byte count.
  it.each([
    [
      'a photo over 15 MB',
      [valid, { bytes: Buffer.concat([jpegBytes(10, 10), Buffer.alloc(MAX_PHOTO_BYTES)]) }],
      413,
      TOO_LARGE_TEXT,
    ],
    ['21 photos', Array.from({ length: 21 }, () => valid), 400, TOO_MANY_TEXT],
    [
      'a PNG claiming 10000×10000',
      [valid, { bytes: pngBytes(1, 1, { width: 10000, height: 10000 }) }],
      400,
      TOO_MANY_PIXELS_TEXT,
    ],
    ['a photo in another field', [valid, { bytes: pngBytes(), field: 'file' }], 400, WRONG_FIELD_TEXT],
    [
      'a text file after two photos',
      [valid, { bytes: jpegBytes(8, 8) }, { bytes: Buffer.from('%PDF-1.7') }],
      400,
      NOT_IMAGE_TEXT,
    ],
    ['no photo at all', [], 400, NO_PHOTOS_TEXT],
  ])('refuses %s and keeps none of them', async (_case, files, status, message) => {
    const response = await upload(files);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
    expect(await storedFiles()).toEqual([]);
  });

  it('takes 20 photos of exactly 15 MB at most', async () => {
    // Zeros after the image bring the file to exactly MAX_PHOTO_BYTES. Both limits are inclusive:
    // this size and 20 photos pass, one more of either is refused in the cases above.
    const full = Buffer.concat([pngBytes(), Buffer.alloc(MAX_PHOTO_BYTES - pngBytes().length)]);
    const response = await upload([
      { bytes: full },
      ...Array.from({ length: 19 }, () => ({ bytes: pngBytes() })),
    ]);
    expect(response.statusCode).toBe(200);
    expect(response.json().files).toHaveLength(20);
    expect(response.json().files[0].size).toBe(MAX_PHOTO_BYTES);
  });

  // A null code tests the permissions the role already has. The other three roles are given
  // exactly one permission first, which shows that access follows the permission and not the
  // role's name, and that DETAIL_RESI alone isn't enough.
  it.each([
    ['SUPERADMIN', null, 200],
    ['SUPIR', null, 200],
    ['ADMIN_GUDANG', null, 200],
    ['TIM_MONITORING', null, 403],
    ['FOTO_CHECKER', 'DETAIL_CHECKER', 200],
    ['FOTO_GAGAL', 'DETAIL_GAGAL_KIRIM', 200],
    ['FOTO_RESI', 'DETAIL_RESI', 403],
  ])('lets %s (with its own %s) upload: %d', async (role, code, status) => {
    if (code)
      await server.db.query(
        `INSERT INTO role_permissions (role, permission_key, permission_label) VALUES ($1, $2, $2)`,
        [role, code],
      );
    const as = await loginAs(server.app, await buildUser(server.db, { role }));
    const response = await upload([{ bytes: pngBytes() }], { as });
    expect(response.statusCode).toBe(status);
    // A refused user's photo must not remain on disk either.
    if (status === 403) expect(await storedFiles()).toEqual([]);
  });

  describe('limit per user, counted in the database', () => {
    const MINUTE = 60_000;
    /** Earlier uploads of a fresh user: [minutes ago, weight] per bucket. */
    async function userWith(
      counted: { bucket: string; minutesAgo: number; weight: number; times?: number }[],
    ) {
      // A new user starts with no counted uploads, so the rows inserted below are the whole of its
      // history.
      const user = await buildUser(server.db, { role: 'KURIR' });
      // Inserts `times` equal rows per entry, dated by the server's test clock. Real time would
      // put them at the wrong age, because that clock only moves when a test advances it.
      for (const { bucket, minutesAgo, weight, times = 1 } of counted)
        await server.db.query(
          `INSERT INTO rate_events (bucket, key, at, weight) SELECT $1, $2, $3, $4 FROM generate_series(1, $5)`,
          [bucket, user.id, new Date(server.clock() - minutesAgo * MINUTE), weight, times],
        );
      return { user, as: await loginAs(server.app, user) };
    }
    const photos = (n: number) => Array.from({ length: n }, () => ({ bytes: pngBytes() }));
    // A sum over no rows is null and counts as 0; otherwise it arrives as text, hence the
    // Number().
    const countedOf = async (userId: string, bucket: string) =>
      Number(
        (
          await server.db.one<{ sum: string | null }>(
            'SELECT sum(weight) FROM rate_events WHERE bucket = $1 AND key = $2',
            [bucket, userId],
          )
        ).sum ?? 0,
      );

    it('counts photos, not requests: a request of several takes as many', async () => {
      // Three photos are left in the window: four are refused together, then three fit and fill it
      // to the maximum.
      const { user, as } = await userWith([
        { bucket: 'upload', minutesAgo: 1, weight: 1, times: UPLOAD_LIMIT.max - 3 },
      ]);
      const tooMany = await upload(photos(4), { as });
      expect(tooMany.statusCode).toBe(429);
      expect(tooMany.json()).toEqual({ message: UPLOAD_LIMIT_TEXT });
      expect(await storedFiles()).toEqual([]);
      // Passes only if the refused request counted nothing, not even the three photos that would
      // have fitted.
      expect((await upload(photos(3), { as })).statusCode).toBe(200);
      expect(await countedOf(user.id, 'upload')).toBe(UPLOAD_LIMIT.max);
      expect((await upload(photos(1), { as })).statusCode).toBe(429);
      // Another user has a window of their own.
      expect((await upload(photos(1))).statusCode).toBe(200);
    });

    it('lets one of two uploads racing for the last photos through, and keeps its files alone', async () => {
      // Two photos are left and both requests want two, so exactly one can win. If each checked
      // the count before the other had added to it, both would pass.
      const { user, as } = await userWith([
        { bucket: 'upload', minutesAgo: 1, weight: 1, times: UPLOAD_LIMIT.max - 2 },
      ]);
      const answers = await Promise.all([upload(photos(2), { as }), upload(photos(2), { as })]);
      // Sorted because either request may win.
      expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 429]);
      const passed = answers.find((answer) => answer.statusCode === 200)?.json<{ files: UploadedPhoto[] }>();
      const names = passed?.files.map((file) => file.fileUrl.split('/').pop());
      // The loser's files must be gone from disk while the winner's stay, and the ownership rows
      // read below must name the same files.
      expect(await storedFiles()).toEqual([...(names ?? [])].sort());
      expect(await countedOf(user.id, 'upload')).toBe(UPLOAD_LIMIT.max);
      const owned = await server.db.query<{ name: string }>(
        'SELECT name FROM photo_upload WHERE uploader_id = $1 ORDER BY name',
        [user.id],
      );
      expect(owned.map((row) => row.name)).toEqual([...(names ?? [])].sort());
    });

    it("counts nothing and keeps no file when the upload cannot be recorded as the user's", async () => {
      const { user, as } = await userWith([]);
      // A trigger makes each insert into photo_upload fail inside the database, so the failure
      // comes from the real query and not from a stubbed function.
      await server.db.query(`CREATE FUNCTION refuse_upload_row() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN RAISE EXCEPTION 'no room'; END $$`);
      await server.db.query(
        'CREATE TRIGGER refuse_upload_row BEFORE INSERT ON photo_upload FOR EACH ROW EXECUTE FUNCTION refuse_upload_row()',
      );
      try {
        expect((await upload(photos(2), { as })).statusCode).toBe(500);
      } finally {
        // Dropped even when the expectation fails, as later tests share this database. The trigger
        // goes first because PostgreSQL won't drop a function a trigger still depends on.
        await server.db.query('DROP TRIGGER refuse_upload_row ON photo_upload');
        await server.db.query('DROP FUNCTION refuse_upload_row()');
      }
      expect(await storedFiles()).toEqual([]);
      // Both the photo count and the byte count must be back at zero; otherwise a server error
      // would use up the user's allowance.
      expect(await countedOf(user.id, 'upload')).toBe(0);
      expect(await countedOf(user.id, UPLOAD_BYTE_LIMIT.bucket)).toBe(0);
    });

    it('gives back what it counted and recorded when the files cannot be kept after all', async () => {
      const { user, as } = await userWith([]);
      const earlier = await upload(photos(2), { as });
      expect(earlier.statusCode).toBe(200);
      const kept = earlier
        .json<{ files: UploadedPhoto[] }>()
        .files.map((file) => file.fileUrl.split('/').pop());
      // The clock stands still: the failing upload counts the same weights at the same
      // time as the earlier one, whose count must stay.
      const storage: FileStorage = server.app.ctx.uploads;
      // Held so that the finally block can put it back; the storage object belongs to the shared
      // server.
      const receive = storage.receive;
      // Photos are received for real and only the last step fails: keep discards the file and then
      // throws what a full disk would give.
      storage.receive = async (source, headBytes) => {
        const file = await receive(source, headBytes);
        const keep = async () => {
          await file.discard();
          throw Object.assign(new Error('no space left'), { code: 'ENOSPC', syscall: 'fsync' });
        };
        return { ...file, keep };
      };
      try {
        const failed = await upload(photos(2), { as });
        expect(failed.statusCode).toBe(500);
        // The client gets the general error text, not the "no space left" of the thrown error.
        expect(failed.json()).toEqual({ message: SERVER_ERROR });
      } finally {
        storage.receive = receive;
      }
      expect(await storedFiles()).toEqual([...kept].sort());
      // Only the earlier upload's two photos are left. Undoing by user, time and weight alone
      // would match its rows as well and leave 0.
      expect(await countedOf(user.id, 'upload')).toBe(2);
      expect(await countedOf(user.id, UPLOAD_BYTE_LIMIT.bucket)).toBe(2 * pngBytes().length);
      const owned = await server.db.query<{ name: string }>(
        'SELECT name FROM photo_upload WHERE uploader_id = $1 ORDER BY name',
        [user.id],
      );
      // The ownership rows follow the same rule: those of the failed upload are gone, the earlier
      // two remain.
      expect(owned.map((row) => row.name)).toEqual([...kept].sort());
    });

    it('leaves no examination pending at the next start for a record whose file a crash lost', async () => {
      // A crash after the record's commit and before the file's sync leaves this behind.
      const user = await buildUser(server.db, { role: 'KURIR' });
      // Has the form of a stored name, 16 random bytes as 32 hex digits, but no such file is
      // written.
      const name = `${randomBytes(16).toString('hex')}.jpg`;
      await server.db.query(
        'INSERT INTO photo_upload (name, uploader_id, examine_pending) VALUES ($1, $2, true)',
        [name, user.id],
      );
      // With its file missing, the record is settled without a sharpness value, so it isn't picked
      // up again at each start.
      await examineAtNextStart(server.db, uploadsDir);
      expect(
        await server.db.one('SELECT examine_pending, sharpness FROM photo_upload WHERE name = $1', [name]),
      ).toEqual({ examine_pending: false, sharpness: null });
    });

    it('counts bytes as well: a declared length that does not fit is refused before the body', async () => {
      const large = { bytes: Buffer.concat([jpegBytes(10, 10), Buffer.alloc(4000)]) };
      const sent = [large, large];
      const { payload, contentType } = multipart(sent);
      // Only the photos' own bytes are summed; the multipart framing around them isn't part of
      // this figure.
      const photoBytes = sent.reduce((sum, photo) => sum + photo.bytes.length, 0);
      // Leaves room for photoBytes - 1, one byte too few for the two photos together.
      const { user, as } = await userWith([
        { bucket: 'upload-bytes', minutesAgo: 30, weight: UPLOAD_BYTE_LIMIT.max - photoBytes + 1 },
      ]);
      // Its second part is no photo: had the body been read, the answer would be 400.
      const refused = await upload([large, { bytes: Buffer.alloc(4100) }], { as });
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ message: UPLOAD_BYTES_TEXT });
      // The counted bytes are 30 minutes old and need 30 more to leave, which makes the byte
      // window one hour.
      expect(Number(refused.headers['retry-after'])).toBe(30 * 60);
      // A body sent in chunks declares no length: its photos are refused once read,
      // and the photos they would have counted are not counted either.
      const chunked = await server.app.inject({
        method: 'POST',
        url: '/api/upload/photos',
        headers: { 'content-type': contentType, ...bearer(as) },
        payload: Readable.from([payload.subarray(0, 100), payload.subarray(100)]),
      });
      expect(chunked.statusCode).toBe(429);
      expect(chunked.json()).toEqual({ message: UPLOAD_BYTES_TEXT });
      expect(await storedFiles()).toEqual([]);
      expect(await countedOf(user.id, 'upload')).toBe(0);
      // The room left by the earlier uploads is still there: a small photo fits, so neither
      // refusal used any of it.
      expect((await upload(photos(1), { as })).statusCode).toBe(200);
      expect(await countedOf(user.id, 'upload')).toBe(1);
    });

    // 5 photos left, 10 counted 9 minutes ago and the rest 1 minute ago: six fit
    // once the ten leave, sixteen only once all of them have.
    it.each([
      [6, 60],
      [15, 60],
      [16, 9 * 60],
      [20, 9 * 60],
    ])('tells when %i photos fit: Retry-After %i s', async (n, seconds) => {
      // Counted are 10 + (max - 15) = max - 5 photos. The ten are 9 minutes old and leave after 60
      // s, as the window is ten minutes long. Then 5 + 10 = 15 fit, so 6 and 15 wait 60 s, while
      // 16 must wait for the newer ones, which leave 9 × 60 s from now.
      const { user, as } = await userWith([
        { bucket: 'upload', minutesAgo: 9, weight: 1, times: 10 },
        { bucket: 'upload', minutesAgo: 1, weight: 1, times: UPLOAD_LIMIT.max - 15 },
      ]);
      const refused = await upload(photos(n), { as });
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBe(seconds);
      // Waiting exactly the announced time must be enough, so the clock moves by that and no more.
      server.clock.advance(seconds * 1000);
      // A new login keeps this a test of the upload limit and not of how long the first token
      // lasts.
      const later = await loginAs(server.app, user);
      expect((await upload(photos(n), { as: later })).statusCode).toBe(200);
    });
  });

  it('stores each photo readable by the server alone', async () => {
    const response = await upload([{ bytes: pngBytes() }]);
    const name = response.json().files[0].fileUrl.split('/').pop();
    // The mask drops the file type bits from mode and leaves the permissions: read and write for
    // the owner on the file, full access for the owner on the directory, nothing for others.
    expect((await stat(join(uploadsDir, name))).mode & 0o777).toBe(0o600);
    expect((await stat(uploadsDir)).mode & 0o777).toBe(0o700);
  });

  // The explicit tuple type keeps each entry's three positions apart; inferred, they would widen
  // to an array of string or Buffer and no longer fit the callback's parameters.
  const BROKEN: [string, string, Buffer][] = [
    ['no boundary', 'multipart/form-data', multipart([{ bytes: pngBytes() }]).payload],
    [
      'a truncated body',
      multipart([]).contentType,
      (() => {
        const { payload } = multipart([{ bytes: pngBytes() }]);
        return payload.subarray(0, payload.length - 30);
      })(),
    ],
    ['garbage', 'multipart/form-data; boundary=xyz', randomBytes(2000)],
    [
      'a boundary never closed',
      'multipart/form-data; boundary=xyz',
      Buffer.from('--xyz\r\nContent-Disposition: form-data; name="photos"; filename="a.png"\r\n\r\nabc'),
    ],
  ];

  it.each(BROKEN)(
    'answers a multipart body with %s with 400 and keeps nothing',
    async (_case, type, payload) => {
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/upload/photos',
        headers: { 'content-type': type, ...bearer(token) },
        payload,
      });
      expect(response.statusCode).toBe(400);
      expect(typeof response.json().message).toBe('string');
      expect((await storedFiles()).filter((name) => !name.startsWith('.'))).toEqual([]);
      // Dot-named files count here too, so a half-received photo left behind would fail the test.
      expect(await storedFiles()).toEqual([]);
    },
  );

  it('needs a signed-in user and a multipart body', async () => {
    expect((await upload([{ bytes: pngBytes() }], { as: null })).statusCode).toBe(401);
    // Sent with a valid token, so the 400 is about the body's type and not about the sign-in.
    const json = await server.app.inject({
      method: 'POST',
      url: '/api/upload/photos',
      headers: bearer(token),
      payload: { photos: [] },
    });
    expect(json.statusCode).toBe(400);
    expect(json.json()).toEqual({ message: NOT_MULTIPART_TEXT });
    expect(await storedFiles()).toEqual([]);
  });
});

describe('GET /uploads/:name', () => {
  it('serves a stored photo with its own type and fixed headers, without a token', async () => {
    const bytes = webpBytes('VP8X', 30, 20);
    // Declared as text/html on purpose: the photo must come back as image/webp, the type found in
    // its bytes.
    const [file] = (await upload([{ bytes, type: 'text/html' }])).json<{ files: UploadedPhoto[] }>().files;
    // No authorization header is sent, so the URL alone is enough to fetch a photo.
    const response = await server.app.inject({ method: 'GET', url: file.fileUrl });
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload.equals(bytes)).toBe(true);
    expect(response.headers).toMatchObject({
      'content-type': 'image/webp',
      'content-length': String(bytes.length),
      'x-content-type-options': 'nosniff',
      'content-security-policy': 'sandbox',
      'cache-control': 'public, max-age=31536000, immutable',
    });
  });

  it('answers the client page outside /uploads, so the fallback is there to be avoided', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/pod-input' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>ORVANTA</title>');
  });

  // A well-formed name of 32 hex digits that is never stored, so its 404 comes from the missing
  // file and not from the name's form.
  const MISSING = `${'ab'.repeat(16)}.jpg`;
  // The encoded forms stand for a slash (%2f), a dot (%2e) and a backslash (%5c). They pass
  // through URL resolution untouched and would only turn into a path if the server decoded them:
  // ..%2fconfig would then reach the secret beside the uploads directory.
  const PATHS = [
    '/uploads/x',
    '/uploads/',
    '/uploads',
    `/uploads/${MISSING}`,
    `/uploads/${MISSING.toUpperCase()}`,
    `/uploads/.${MISSING}.0000.tmp`,
    '/uploads/..%2f..%2fetc%2fpasswd',
    '/uploads/..%2fconfig',
    '/uploads/%2e%2e%2f%2e%2e%2fconfig',
    '/uploads/..%5cconfig',
  ];
  // Clients (and inject) resolve these before sending; only a raw request carries them.
  const DOT_SEGMENT_PATHS = [
    '/uploads/../config',
    '/uploads/../../config',
    '/uploads/%2e%2e/config',
    '/uploads/x/../../config',
  ];

  it.each(PATHS)('answers 404 for %s, never a file or the client page', async (path) => {
    // Makes sure the uploads directory exists, since afterEach removed it; otherwise a 404 might
    // only mean that there was no directory to look in.
    await upload([{ bytes: pngBytes() }]);
    const response = await server.app.inject({ method: 'GET', url: path });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain(SECRET);
    expect(response.body).not.toContain('<title>ORVANTA</title>');
  });

  it('answers 404 to raw paths, dot segments and all, over a real connection', async () => {
    // Port 0 lets the system pick a free one, which is read back from the server's address below.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;
    const get = (path: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        // Node's http client sends the path as given, without resolving its dot segments.
        const req = httpRequest({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
          let body = '';
          // Decoding on the stream keeps a character whole when its bytes are split between two
          // chunks.
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            body += chunk;
          });
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        });
        req.on('error', reject);
        req.end();
      });
    for (const path of [...PATHS, ...DOT_SEGMENT_PATHS]) {
      const response = await get(path);
      // The path is part of both objects so that a failure in this loop shows which one caused it.
      expect({ path, status: response.status }).toEqual({ path, status: 404 });
      expect(response.body).not.toContain(SECRET);
      expect(response.body).not.toContain('<title>ORVANTA</title>');
    }
  });
});
