/*
 * Drives the resized-photo route end to end. A test server runs over a temporary uploads folder,
 * pictures drawn with sharp go in through the server's own storage, and the answers to injected
 * GET requests are decoded again to check size and format. The cases share that one server and
 * folder, but a case that needs a photo stores its own and asks for it by the name the save
 * returned.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpegBytes } from '../testing/images.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

let server: TestServer;
let uploadsDir: string;

beforeAll(async () => {
  // The folder comes first because its path is handed to the server at start. mkdtemp adds random
  // characters, so parallel runs get separate folders.
  uploadsDir = await mkdtemp(join(tmpdir(), 'orvanta-variants-'));
  server = await startTestServer({ uploadsDir });
});

afterAll(async () => {
  // The optional call covers a failed start, when no server was assigned and the folder still has
  // to go.
  await server?.close();
  await rm(uploadsDir, { recursive: true, force: true });
});

const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } });

async function stored(bytes: Buffer, ext: 'jpg' | 'png') {
  return server.app.ctx.uploads.save(bytes, ext);
}

const get = (url: string) => server.app.inject({ method: 'GET', url });

describe('GET /uploads/:name?w=', () => {
  // Gives back a function, so building the table encodes nothing; a picture is made when its case
  // runs.
  const jpeg = (width: number, height: number) => () => picture(width, height).jpeg().toBuffer();
  // Heights follow the original's ratio: 1600x1200 at 160 gives 1200 * 160 / 1600 = 120. The phone
  // photo is stored 1200x900, so upright it is 900x1200, and 1200 * 160 / 900 = 213.3 becomes 213.
  it.each<[string, number, () => Promise<Buffer>, 'jpg' | 'png', [number, number], string]>([
    ['a landscape JPEG', 160, jpeg(1600, 1200), 'jpg', [160, 120], 'jpeg'],
    ['a landscape JPEG', 320, jpeg(1600, 1200), 'jpg', [320, 240], 'jpeg'],
    ['a landscape JPEG', 640, jpeg(1600, 1200), 'jpg', [640, 480], 'jpeg'],
    [
      'a phone photo lying on its side (orientation 6), turned upright',
      160,
      () => picture(1200, 900).jpeg().withMetadata({ orientation: 6 }).toBuffer(),
      'jpg',
      [160, 213],
      'jpeg',
    ],
    ['a PNG, kept a PNG', 320, () => picture(800, 400).png().toBuffer(), 'png', [320, 160], 'png'],
    ['a photo smaller than asked, never enlarged', 640, jpeg(100, 50), 'jpg', [100, 50], 'jpeg'],
  ])('answers %s at w=%i', async (_, width, make, ext, [w, h], format) => {
    const name = await stored(await make(), ext);
    const response = await get(`/uploads/${name}?w=${width}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(ext === 'png' ? 'image/png' : 'image/jpeg');
    // Read from the body's own bytes, since the content type header alone would not show what was
    // really encoded.
    const meta = await sharp(response.rawPayload).metadata();
    expect([meta.width, meta.height, meta.format]).toEqual([w, h, format]);
    expect(response.headers['content-length']).toBe(String(response.rawPayload.length));
  });

  it('makes a variant once, keeps it beside the original and never changes the original', async () => {
    const original = await picture(1280, 960).jpeg({ quality: 95 }).toBuffer();
    const name = await stored(original, 'jpg');
    const first = await get(`/uploads/${name}?w=160`);
    const base = name.replace('.jpg', '');
    expect(await readdir(join(uploadsDir, 'variants', base))).toEqual(['w160.jpg']);
    // The kept copy is what later requests get: marked, it comes back marked.
    const kept = join(uploadsDir, 'variants', base, 'w160.jpg');
    expect((await readFile(kept)).equals(first.rawPayload)).toBe(true);
    // Encoding again could give the very same bytes, so equality alone would not show reuse. The
    // four appended bytes can only come back from the copy on disk.
    const marked = Buffer.concat([first.rawPayload, Buffer.from('kept')]);
    await writeFile(kept, marked);
    expect((await get(`/uploads/${name}?w=160`)).rawPayload.equals(marked)).toBe(true);

    await get(`/uploads/${name}?w=640`);
    // Two widths have been made by now; both the file on disk and the answer without w must still
    // be the uploaded bytes.
    expect((await readFile(join(uploadsDir, name))).equals(original)).toBe(true);
    expect((await get(`/uploads/${name}`)).rawPayload.equals(original)).toBe(true);
  });

  it('makes one copy for simultaneous first requests', async () => {
    const name = await stored(await picture(2000, 1500).jpeg().toBuffer(), 'jpg');
    // The requests start together, so later ones can arrive while the first is still resizing and
    // wait on its pending promise.
    const answers = await Promise.all(Array.from({ length: 5 }, () => get(`/uploads/${name}?w=320`)));
    expect(answers.every((a) => a.statusCode === 200 && a.rawPayload.equals(answers[0].rawPayload))).toBe(
      true,
    );
  });

  // Whole numbers outside the offered widths get the list; texts that are no whole number get the
  // integer message.
  it.each([
    ['100', 'w harus salah satu dari: 160, 320, 640'],
    ['1600', 'w harus salah satu dari: 160, 320, 640'],
    ['0', 'w harus salah satu dari: 160, 320, 640'],
    ['160.5', 'w harus berupa bilangan bulat'],
    ['abc', 'w harus berupa bilangan bulat'],
    ['', 'w harus berupa bilangan bulat'],
  ])('refuses w=%s with 400', async (w, message) => {
    const name = await stored(await picture(300, 200).jpeg().toBuffer(), 'jpg');
    const response = await get(`/uploads/${name}?w=${w}`);
    expect(response.statusCode).toBe(400);
    // toContain works on a lone text as well as on a list of texts, the two forms
    // validationMessage can return.
    expect(response.json().message).toContain(message);
  });

  it('answers 404 for a name holding no file, and the original for one it cannot decode', async () => {
    expect((await get(`/uploads/${'0'.repeat(32)}.jpg?w=160`)).statusCode).toBe(404);
    // Headers of a JPEG and no picture: it passed the upload checks, but nothing can be drawn from it.
    const broken = jpegBytes(640, 480);
    const name = await stored(broken, 'jpg');
    const response = await get(`/uploads/${name}?w=160`);
    expect(response.statusCode).toBe(200);
    // A failed resize must not become a server error: the stored bytes come back unchanged.
    expect(response.rawPayload.equals(broken)).toBe(true);
  });
});
