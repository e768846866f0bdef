import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

/** log2 of scrypt's N for new hashes. */
export const DEFAULT_COST_LOG2 = 17;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 64;
const SALT_BYTES = 16;
// scrypt needs 128 * N * r bytes and a little more; Node refuses past maxmem.
const memoryFor = (N: number, r: number) => 128 * N * r + 16 * 1024 * 1024;
// Each hash of the default cost holds 128 MiB for its run; a bound keeps the server's
// memory in check however many logins arrive together. It is the process's, as
// libuv's thread pool that runs the hashes is: main raises it to the instance's cores.
let maxConcurrent = 2;
// No stored hash of ours asks for more; a larger value is refused instead of allocated.
const MAX_ACCEPTED_COST_LOG2 = 20;

let running = 0;
const waiting: (() => void)[] = [];
// How long one hash takes here once begun, as of late: it grows with whatever else the cores run.
let recentHashMs: number | undefined;

/** How many hashes run at once; the thread pool must have that many threads to spare. */
export function setHashThreads(threads: number): void {
  maxConcurrent = Math.max(1, Math.floor(threads));
}

/** What the sign-in queue sizes itself by. */
export const hashPace = {
  threads: () => maxConcurrent,
  /** Undefined until a hash has run. */
  hashMs: () => recentHashMs,
};

async function limited<T>(work: () => Promise<T>): Promise<T> {
  if (running >= maxConcurrent) await new Promise<void>((resolve) => waiting.push(resolve));
  running++;
  const started = performance.now();
  try {
    return await work();
  } finally {
    const took = performance.now() - started;
    recentHashMs = recentHashMs === undefined ? took : recentHashMs * 0.8 + took * 0.2;
    running--;
    waiting.shift()?.();
  }
}

function derive(password: string, salt: Buffer, options: ScryptOptions, length: number): Promise<Buffer> {
  const maxmem = memoryFor(options.N ?? 0, options.r ?? 0);
  return limited(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFKC'), salt, length, { ...options, maxmem }, (err, key) =>
          err ? reject(err) : resolve(key),
        );
      }),
  );
}

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64url. */
export async function hashPassword(password: string, costLog2 = DEFAULT_COST_LOG2): Promise<string> {
  const N = 2 ** costLog2;
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, { N, r: BLOCK_SIZE, p: PARALLELISM }, KEY_LENGTH);
  return ['scrypt', N, BLOCK_SIZE, PARALLELISM, salt.toString('base64url'), key.toString('base64url')].join(
    '$',
  );
}

interface Parsed {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  expected: Buffer;
}

function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every(Number.isSafeInteger)) return null;
  if (N > 2 ** MAX_ACCEPTED_COST_LOG2 || r > 32 || p > 16) return null;
  const expected = Buffer.from(parts[5], 'base64url');
  if (expected.length === 0) return null;
  return { N, r, p, salt: Buffer.from(parts[4], 'base64url'), expected };
}

/** False for a wrong password and for a stored value that is not a hash of ours. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const hash = parse(stored);
  if (!hash) return false;
  try {
    const actual = await derive(
      password,
      hash.salt,
      { N: hash.N, r: hash.r, p: hash.p },
      hash.expected.length,
    );
    return timingSafeEqual(actual, hash.expected);
  } catch {
    return false;
  }
}

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  /** A hash made with a lower cost than new hashes get: replace it at the next login. */
  needsRehash(stored: string): boolean;
  /**
   * Spends the same work as a real check, so that an unknown e-mail address takes
   * as long to refuse as a wrong password.
   */
  burn(password: string): Promise<false>;
}

export function passwordHasher(costLog2 = DEFAULT_COST_LOG2): PasswordHasher {
  let dummy: Promise<string> | undefined;
  const dummyHash = () => {
    dummy ??= hashPassword(randomBytes(16).toString('hex'), costLog2);
    return dummy;
  };
  // Made now, so that the first unknown e-mail is not the slow one.
  void dummyHash();
  return {
    hash: (password) => hashPassword(password, costLog2),
    verify: verifyPassword,
    needsRehash(stored) {
      const hash = parse(stored);
      return hash !== null && hash.N < 2 ** costLog2;
    },
    async burn(password) {
      await verifyPassword(password, await dummyHash());
      return false;
    },
  };
}
