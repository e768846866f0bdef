/**
 * Writes the scanner corpus: camera-like 1920×1080 JPEG frames of our waybill
 * labels under conditions a warehouse phone meets, with a manifest of what each
 * frame holds. The folder is git-ignored; rerunning gives the same frames.
 *
 *   node --import tsx scripts/scannerCorpus.ts [framesPerCondition=26] [outDir=corpus/scanner]
 */
import { execFile } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import bwipjs from 'bwip-js';
import sharp, { type Kernel, type Sharp } from 'sharp';

const run = promisify(execFile);
export const FRAME_WIDTH = 1920;
export const FRAME_HEIGHT = 1080;

/**
 * The order matters: main walks this list with one shared random stream and one running index, so
 * moving or inserting a condition changes the frames and file names of those after it.
 */
export const CONDITIONS = [
  'plain',
  'rotation',
  'perspective',
  'blur',
  'motionBlur',
  'lowLight',
  'unevenLight',
  'glare',
  'noise',
  'jpeg40',
  'labelColour',
  'mixed',
] as const;
export type Condition = (typeof CONDITIONS)[number];

/**
 * One manifest entry. The frame function fills in everything but the file name, which main adds
 * once it knows the running index.
 */
export interface CorpusFrame {
  file: string;
  text: string;
  symbology: string;
  condition: Condition;
  /** Barcode width as a share of the frame width. */
  share: number;
  details: string;
}

/** Deterministic, so the corpus is the same on every machine. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, and the final division by 2^32 gives a value
  // from 0 up to but not including 1. Code that multiplies by an array length and floors relies on
  // never getting 1.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const REGIONS = ['MDN', 'JKS', 'BDG', 'BKS'];
const LABEL_COLOURS = ['#fdfdf8', '#fff3b0', '#ffd6e0', '#d6ecff', '#d9f2d0', '#e8d3b0'];
const BENCH_COLOURS = ['#8a8a8a', '#6b5a45', '#3d4a5c', '#b0a48c', '#2f2f2f', '#9c7b55', '#c8c8c8'];

type Rgb = { r: number; g: number; b: number };
const rgb = (hex: string): Rgb => ({
  r: Number.parseInt(hex.slice(1, 3), 16),
  g: Number.parseInt(hex.slice(3, 5), 16),
  b: Number.parseInt(hex.slice(5, 7), 16),
});

interface Raw {
  data: Buffer;
  width: number;
  height: number;
}

/**
 * Dropping alpha leaves three bytes per pixel, which is what fromRaw declares. A fourth channel
 * would make sharp misread the buffer, so raw pixels should come through here.
 */
async function toRaw(image: Sharp): Promise<Raw> {
  const { data, info } = await image.removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}
const fromRaw = (raw: Raw) => sharp(raw.data, { raw: { width: raw.width, height: raw.height, channels: 3 } });

/** The label: the symbol with its printed number, on label stock with a margin. */
async function label(symbology: string, text: string, share: number, stock: string, rand: () => number) {
  // Only the linear codes get a bar height and the printed number below; the square ones are drawn
  // without either.
  const linear = symbology === 'code128' || symbology === 'code39';
  const png = await bwipjs.toBuffer({
    bcid: symbology,
    text,
    scale: 4,
    ...(linear ? { height: 14, includetext: true, textxalign: 'center' } : {}),
  });
  // Width of the symbol alone. The margin is added around it, so a share of 0.25 gives a 480 px
  // symbol with 29 px on each side, 538 px in total.
  const target = Math.round(FRAME_WIDTH * share);
  const symbol = await sharp(png)
    .resize({ width: target, kernel: rand() < 0.5 ? 'cubic' : 'lanczos3' })
    .png()
    .toBuffer();
  // The height follows from the symbol's proportions and is known only after resizing, so both
  // sizes are read back from the result.
  const meta = await sharp(symbol).metadata();
  const margin = Math.round(Math.max(12, target * 0.06));
  return sharp(symbol)
    .flatten({ background: rgb(stock) })
    .extend({ top: margin, bottom: margin, left: margin, right: margin, background: rgb(stock) })
    .png()
    .toBuffer()
    .then((buffer) => ({
      buffer,
      width: (meta.width ?? target) + margin * 2,
      height: (meta.height ?? 0) + margin * 2,
    }));
}

/**
 * Warps the label with ImageMagick's convert, run as a separate process, so that command must be
 * on the path. Files in the temporary folder carry the label there and back, and the area outside
 * the warped label stays transparent.
 */
async function perspective(
  buffer: Buffer,
  width: number,
  height: number,
  rand: () => number,
): Promise<Buffer> {
  const dir = join(tmpdir(), `orvanta-corpus-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  // The name takes a draw from the shared random stream, so replacing it with another kind of name
  // would change the rest of the corpus.
  const input = join(dir, `in-${Math.floor(rand() * 1e9)}.png`);
  const output = `${input}.out.png`;
  writeFileSync(input, buffer);
  // One side pulled in: the label seen from up to ~40° off its axis.
  const pull = 0.1 + rand() * 0.2;
  const dx = Math.round(width * pull * 0.5);
  const dy = Math.round(height * pull);
  // Each pair is a source corner followed by where it lands. For a 1000×400 label and a pull of
  // 0.2, dx is 100 and dy is 80: in the first form the right corners move to 900,80 and 900,320
  // while the left side stays put. The second form pulls in the left side.
  const points =
    rand() < 0.5
      ? `0,0 0,0  ${width},0 ${width - dx},${dy}  ${width},${height} ${width - dx},${height - dy}  0,${height} 0,${height}`
      : `0,0 ${dx},${dy}  ${width},0 ${width},0  ${width},${height} ${width},${height}  0,${height} ${dx},${height - dy}`;
  await run('convert', [
    input,
    '-alpha',
    'set',
    '-virtual-pixel',
    'transparent',
    '-distort',
    'Perspective',
    points,
    output,
  ]);
  const result = await sharp(output).png().toBuffer();
  rmSync(input);
  rmSync(output);
  return result;
}

/**
 * Builds a kernel that averages pixels along a line, which smears the picture the way a moving
 * camera does. An even length is raised by one so the kernel has a middle cell: 8 becomes 9, with
 * its centre at 4.
 */
function lineKernel(length: number, angle: number): Kernel {
  const size = length % 2 ? length : length + 1;
  const kernel = new Array(size * size).fill(0);
  const c = (size - 1) / 2;
  // Samples the line at four times the kernel's size so that no cell on it is skipped. Since t
  // stays within ±0.5, the rounded positions cannot leave the kernel, and cells hit more than once
  // still hold 1.
  for (let i = 0; i < size * 4; i++) {
    const t = i / (size * 4 - 1) - 0.5;
    const x = Math.round(c + t * (size - 1) * Math.cos(angle));
    const y = Math.round(c + t * (size - 1) * Math.sin(angle));
    kernel[y * size + x] = 1;
  }
  // Scaling the weights to a sum of 1 keeps the picture's brightness unchanged.
  const sum = kernel.reduce((a, b) => a + b, 0);
  return { width: size, height: size, kernel: kernel.map((v) => v / sum) };
}

/**
 * Box–Muller transform: two uniform draws become one normally distributed value with mean 0 and
 * deviation 1. The generator can return exactly 0, whose logarithm is minus infinity, hence the
 * small substitute.
 */
function gaussian(rand: () => number): number {
  return Math.sqrt(-2 * Math.log(rand() || 1e-9)) * Math.cos(2 * Math.PI * rand());
}

/**
 * Changes the raw buffer in place, drawing separate noise for each colour channel. The clamp is
 * needed because a Buffer keeps only the low 8 bits of a number: 260 would be stored as 4, a dark
 * speck in a white area.
 */
function addNoise(raw: Raw, sigma: number, rand: () => number): void {
  for (let i = 0; i < raw.data.length; i++) {
    raw.data[i] = Math.max(0, Math.min(255, raw.data[i] + gaussian(rand) * sigma));
  }
}

/**
 * A gradient from white to grey at a random angle, made to be multiplied onto the frame: white
 * leaves pixels as they are, and the grey end cuts them to between 0.2 and 0.5 of their value.
 */
function shadeSvg(rand: () => number): Buffer {
  const angle = Math.floor(rand() * 360);
  const dark = (0.2 + rand() * 0.3).toFixed(2);
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${FRAME_WIDTH}" height="${FRAME_HEIGHT}">
      <defs><linearGradient id="g" gradientTransform="rotate(${angle} .5 .5)">
        <stop offset="0" stop-color="rgb(255,255,255)"/><stop offset="1" stop-color="rgb(${Math.round(Number(dark) * 255)},${Math.round(Number(dark) * 255)},${Math.round(Number(dark) * 255)})"/>
      </linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/></svg>`,
  );
}

function glareSvg(rand: () => number, count: number): Buffer {
  // Every spot has its own gradient id, so its ellipse is filled by its own fade. Centres stay in
  // the middle of the frame, x from 480 to 1440 and y from 324 to 756, where the label is likely
  // to be hit.
  const spots = Array.from({ length: count }, (_, i) => {
    const cx = Math.round(FRAME_WIDTH * (0.25 + rand() * 0.5));
    const cy = Math.round(FRAME_HEIGHT * (0.3 + rand() * 0.4));
    const r = Math.round(60 + rand() * 160);
    return `<radialGradient id="s${i}"><stop offset="0" stop-color="white" stop-opacity="0.95"/><stop offset="0.5" stop-color="white" stop-opacity="0.6"/><stop offset="1" stop-color="white" stop-opacity="0"/></radialGradient>
      <ellipse cx="${cx}" cy="${cy}" rx="${r}" ry="${Math.round(r * (0.5 + rand() * 0.5))}" fill="url(#s${i})"/>`;
  });
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${FRAME_WIDTH}" height="${FRAME_HEIGHT}">${spots.join('')}</svg>`,
  );
}

/**
 * The conditions that are a processing step of their own. The three left out only decide which
 * steps run or which label colour is used.
 */
type Effect = Exclude<Condition, 'plain' | 'mixed' | 'labelColour'>;
const MIXABLE: Effect[] = [
  'rotation',
  'perspective',
  'blur',
  'motionBlur',
  'lowLight',
  'unevenLight',
  'glare',
  'noise',
  'jpeg40',
];

/**
 * Draws the label, distorts it, places it on a bench-coloured background, then applies light, blur
 * and noise to the whole picture before encoding it. Each random draw moves the shared stream on,
 * so adding, removing or reordering one changes this frame and those that follow.
 */
async function frame(
  index: number,
  condition: Condition,
  rand: () => number,
): Promise<{ jpeg: Buffer; meta: Omit<CorpusFrame, 'file'> }> {
  // One draw decides the symbology: about 70 % code128 and 10 % each for code39, qrcode and
  // datamatrix.
  const pick = rand();
  const symbology = pick < 0.7 ? 'code128' : pick < 0.8 ? 'code39' : pick < 0.9 ? 'qrcode' : 'datamatrix';
  const linear = symbology === 'code128' || symbology === 'code39';
  // Regions rotate with the index and the number runs from 0001 to 9999. Index 5 with a draw of
  // 0.5 gives ORV-JKS-5000.
  const text = `ORV-${REGIONS[index % REGIONS.length]}-${String(1 + Math.floor(rand() * 9999)).padStart(4, '0')}`;
  // A square symbol wider than ~45 % of the width would not fit the frame's height.
  const share = linear ? 0.25 + rand() * 0.65 : 0.25 + rand() * 0.2;
  // A mixed frame combines two or three different effects. Their order in this list has no
  // influence, because the steps below run in a fixed order and only ask whether an effect is
  // included.
  const effects: Effect[] =
    condition === 'mixed'
      ? [...MIXABLE].sort(() => rand() - 0.5).slice(0, 2 + Math.floor(rand() * 2))
      : condition === 'plain' || condition === 'labelColour'
        ? []
        : [condition];
  const stock =
    condition === 'labelColour' || rand() < 0.3
      ? LABEL_COLOURS[Math.floor(rand() * LABEL_COLOURS.length)]
      : LABEL_COLOURS[0];
  const bench = BENCH_COLOURS[Math.floor(rand() * BENCH_COLOURS.length)];
  const details: string[] = [
    `${symbology}`,
    `${Math.round(share * 100)}%`,
    `label ${stock}`,
    `bench ${bench}`,
  ];

  const printed = await label(symbology, text, share, stock, rand);
  let buffer: Buffer = printed.buffer;
  const { width, height } = printed;
  // Perspective and rotation work on the label before it is placed, so the bench is not distorted.
  // Their transparent corners let the bench show through.
  if (effects.includes('perspective')) {
    buffer = await perspective(buffer, width, height, rand);
    details.push('perspective');
  }
  if (effects.includes('rotation')) {
    const angle = Math.round((rand() * 2 - 1) * 30);
    buffer = await sharp(buffer)
      .rotate(angle, { background: { r: 0, g: 0, b: 0, alpha: 0 } })
      .png()
      .toBuffer();
    details.push(`rotated ${angle}°`);
  }
  // Read again because turning enlarges the canvas beyond the printed label's size.
  const placed = await sharp(buffer).metadata();
  // A label wider than the frame after turning is shrunk back into it, as a user would step back.
  const fit = Math.min(
    1,
    (FRAME_WIDTH * 0.98) / (placed.width ?? 1),
    (FRAME_HEIGHT * 0.98) / (placed.height ?? 1),
  );
  if (fit < 1) {
    buffer = await sharp(buffer)
      .resize({ width: Math.floor((placed.width ?? 1) * fit) })
      .png()
      .toBuffer();
    details.push(`fitted ×${fit.toFixed(2)}`);
  }
  const size = await sharp(buffer).metadata();
  const w = size.width ?? 1;
  const h = size.height ?? 1;
  // Moves the label off centre by up to 30 % of the free space either way. A 960 px wide label
  // leaves 960 px free, so left falls between 192 and 768 and the label stays inside the frame.
  const left = Math.round((FRAME_WIDTH - w) / 2 + (rand() - 0.5) * (FRAME_WIDTH - w) * 0.6);
  const top = Math.round((FRAME_HEIGHT - h) / 2 + (rand() - 0.5) * (FRAME_HEIGHT - h) * 0.6);
  let raw = await toRaw(
    sharp({
      create: { width: FRAME_WIDTH, height: FRAME_HEIGHT, channels: 3, background: rgb(bench) },
    }).composite([{ input: buffer, left, top }]),
  );

  if (effects.includes('unevenLight')) {
    raw = await toRaw(fromRaw(raw).composite([{ input: shadeSvg(rand), blend: 'multiply' }]));
    details.push('uneven light');
  }
  if (effects.includes('glare')) {
    raw = await toRaw(
      fromRaw(raw).composite([{ input: glareSvg(rand, 1 + Math.floor(rand() * 3)), blend: 'screen' }]),
    );
    details.push('glare');
  }
  if (effects.includes('lowLight')) {
    const gain = 0.2 + rand() * 0.25;
    // The offset of 4 lifts black slightly. With a gain of 0.2, white drops from 255 to 55.
    raw = await toRaw(fromRaw(raw).linear(gain, 4));
    // A dark picture is a noisy one: the sensor's gain is up.
    addNoise(raw, 4 + rand() * 6, rand);
    details.push(`low light ×${gain.toFixed(2)}`);
  }
  // Runs after low light, so in a mixed frame the blur also softens that noise, while the separate
  // noise step further down comes after both blurs and stays sharp.
  if (effects.includes('blur')) {
    const sigma = 0.8 + rand() * 1.7;
    raw = await toRaw(fromRaw(raw).blur(sigma));
    details.push(`blur σ${sigma.toFixed(1)}`);
  }
  if (effects.includes('motionBlur')) {
    // Between 5 and 16 px, in a direction within 90° either way of horizontal.
    const length = 5 + Math.floor(rand() * 12);
    const angle = (rand() - 0.5) * Math.PI;
    raw = await toRaw(fromRaw(raw).convolve(lineKernel(length, angle)));
    details.push(`motion ${length}px`);
  }
  if (effects.includes('noise')) {
    const sigma = 8 + rand() * 17;
    addNoise(raw, sigma, rand);
    details.push(`noise σ${sigma.toFixed(0)}`);
  }
  const quality = effects.includes('jpeg40') ? 40 : 88;
  if (quality === 40) details.push('jpeg q40');
  const jpeg = await fromRaw(raw).jpeg({ quality, chromaSubsampling: '4:2:0' }).toBuffer();
  return { jpeg, meta: { text, symbology, condition, share, details: details.join(', ') } };
}

async function main(): Promise<void> {
  // The default of 26 gives 312 frames over the twelve conditions.
  const perCondition = Number(process.argv[2] ?? 26);
  const outDir = process.argv[3] ?? join(process.cwd(), 'corpus', 'scanner');
  // Deletes the whole output folder first, so frames of an earlier, larger run do not linger
  // beside the new manifest. A folder passed as the second argument loses everything in it.
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  // A fixed seed and one generator for the whole run. Frames are awaited one by one, since running
  // them in parallel would mix up their draws.
  const rand = random(20261225);
  const manifest: CorpusFrame[] = [];
  let index = 0;
  for (const condition of CONDITIONS) {
    for (let i = 0; i < perCondition; i++, index++) {
      const { jpeg, meta } = await frame(index, condition, rand);
      // The index runs on across conditions: with 26 frames each, number 27 is 0027-rotation.jpg.
      const file = `${String(index).padStart(4, '0')}-${condition}.jpg`;
      writeFileSync(join(outDir, file), jpeg);
      manifest.push({ file, ...meta });
    }
    console.log(`${condition}: ${perCondition} frames`);
  }
  writeFileSync(join(outDir, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  console.log(`${manifest.length} frames in ${outDir}`);
}

// Only a direct run writes the corpus, so another module can import the constants and types
// without deleting and rebuilding the folder.
if (import.meta.url === `file://${process.argv[1]}`) await main();
