import { randomBytes } from 'node:crypto';
import { DEFAULT_ROLE_PERMISSIONS } from '../../src/model/permissions.ts';
import { hashPassword } from './auth/passwords.ts';
import type { Config } from './config.ts';
import type { Database, Queryable } from './db/index.ts';
import { insertRolePermissions, roleHasPermissionRows } from './queries/rolePermissions.ts';
import { findUserByEmail, insertUser } from './queries/users.ts';
import { countRegionsAndProvinces } from './queries/wilayah.ts';
import { type DemoAccount, drawDemoPhotosAhead, seedDemo } from './seed/demo.ts';
import type { FileStorage } from './storage/fileStorage.ts';

export type SeedOptions = Pick<Config, 'adminEmail' | 'adminPassword' | 'seedDemo' | 'demoPassword'> & {
  /** Where the demo set's photos go; needed only when the demo set is seeded. */
  uploads?: FileStorage;
  /** log2 of the hashing cost of the seeded accounts; the default cost when absent. */
  passwordCostLog2?: number;
};

/** What this start created; passwords appear only when they were generated. */
export interface SeedReport {
  admin?: { email: string; generatedPassword?: string };
  rolesSeeded: string[];
  demo?: { accounts: DemoAccount[]; generatedPassword?: string };
}

const DEMO_MARKER = 'demo';
// Keeps two servers starting at once on one database from seeding twice.
const SEED_LOCK = 4_711_002;

// Passwords chosen, and hashes begun, before a new database exists (see prepareSeedingAhead).
const generatedAhead: string[] = [];
const hashedAhead = new Map<string, Promise<string>>();
const hashKey = (password: string, costLog2: number | undefined) => `${costLog2}\0${password}`;

const generatePassword = () => randomBytes(12).toString('base64url');

/** The given password, else one generated (ahead of time, if prepareSeedingAhead ran). */
function choosePassword(given: string | undefined): string {
  return given ?? generatedAhead.shift() ?? generatePassword();
}

function hashOf(password: string, costLog2: number | undefined): Promise<string> {
  const key = hashKey(password, costLog2);
  const early = hashedAhead.get(key);
  if (!early) return hashPassword(password, costLog2);
  hashedAhead.delete(key);
  return early;
}

/**
 * A new database's set-up seeds the administrator and (unless switched off) the demo
 * set: their passwords are chosen and hashed, and the demo photos drawn, while the
 * database itself is still being created. The seeding then takes what is ready.
 */
export function prepareSeedingAhead(options: SeedOptions): void {
  const passwords = options.seedDemo
    ? [options.adminPassword, options.demoPassword]
    : [options.adminPassword];
  for (const given of passwords) {
    const password = given ?? generatePassword();
    if (given === undefined) generatedAhead.push(password);
    const hash = hashPassword(password, options.passwordCostLog2);
    // Met when the seeding asks for it; a failure then fails the seeding as before.
    hash.catch(() => {});
    hashedAhead.set(hashKey(password, options.passwordCostLog2), hash);
  }
  if (options.seedDemo) drawDemoPhotosAhead();
}

/** The first start creates the SUPERADMIN; later starts leave the accounts to the administrators. */
async function seedAdmin(
  db: Queryable,
  email: string,
  password: string | undefined,
  costLog2: number | undefined,
): Promise<SeedReport['admin']> {
  if (await findUserByEmail(db, email)) return undefined;
  if (await db.maybeOne(`SELECT 1 FROM users WHERE role = 'SUPERADMIN' LIMIT 1`)) return undefined;
  const chosen = choosePassword(password);
  await insertUser(db, {
    name: 'Super Admin',
    email,
    passwordHash: await hashOf(chosen, costLog2),
    role: 'SUPERADMIN',
  });
  return { email, generatedPassword: password ? undefined : chosen };
}

/**
 * Each role gets its defaults once. Afterwards its rows are the administrators'
 * business: a role they emptied on purpose must stay empty after a restart.
 */
async function seedRolePermissions(db: Queryable): Promise<string[]> {
  const seeded: string[] = [];
  for (const [role, codes] of Object.entries(DEFAULT_ROLE_PERMISSIONS)) {
    const marker = `permissions:${role}`;
    if (await db.maybeOne('SELECT 1 FROM seed_runs WHERE name = $1', [marker])) continue;
    await db.query('INSERT INTO seed_runs (name) VALUES ($1)', [marker]);
    if (await roleHasPermissionRows(db, role)) continue;
    await insertRolePermissions(
      db,
      role,
      codes.map((code) => ({ key: code, label: code })),
    );
    seeded.push(role);
  }
  return seeded;
}

/** Only a database holding nothing but the administrator receives the demo set. */
async function demoMayRun(tx: Queryable, adminEmail: string): Promise<boolean> {
  if (await tx.maybeOne('SELECT 1 FROM seed_runs WHERE name = $1', [DEMO_MARKER])) return false;
  if ((await countRegionsAndProvinces(tx)) > 0) return false;
  const others = await tx.maybeOne('SELECT 1 FROM users WHERE lower(email) <> lower($1) LIMIT 1', [
    adminEmail,
  ]);
  return others === null;
}

export async function seedDatabase(db: Database, options: SeedOptions): Promise<SeedReport> {
  return db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [SEED_LOCK]);
    // Whether the demo set runs is known before the administrator is created (that changes
    // nothing it looks at), so the demo accounts' hash is worked out beside the administrator's.
    const demo =
      options.seedDemo && (await demoMayRun(tx, options.adminEmail))
        ? demoPassword(options.demoPassword, options.passwordCostLog2)
        : undefined;
    const report: SeedReport = {
      admin: await seedAdmin(tx, options.adminEmail, options.adminPassword, options.passwordCostLog2),
      rolesSeeded: await seedRolePermissions(tx),
    };
    if (demo) {
      if (!options.uploads) throw new Error('The demo data set needs the upload storage for its photos');
      const accounts = await seedDemo(tx, await demo.hash, options.uploads);
      await tx.query('INSERT INTO seed_runs (name) VALUES ($1)', [DEMO_MARKER]);
      report.demo = { accounts, generatedPassword: options.demoPassword ? undefined : demo.password };
    }
    return report;
  });
}

function demoPassword(given: string | undefined, costLog2: number | undefined) {
  const password = choosePassword(given);
  const hash = hashOf(password, costLog2);
  // Awaited once the administrator is in; a failure meanwhile must not go unhandled.
  hash.catch(() => {});
  return { password, hash };
}
