/*
 * Inserts users, provinsi and wilayah with defaults for whatever a test leaves out, and signs
 * users in through the app without a network connection. The builders draw on one counter to
 * number their defaults, so default names and emails do not clash within a process. The user from
 * buildUser keeps its plain password, which loginAs needs; the token that comes back goes through
 * bearer to become a request header.
 */
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../auth/passwords.ts';
import type { Queryable } from '../db/index.ts';
import { insertUser, setUserProvinsi, type UserRow } from '../queries/users.ts';
import { insertProvinsi, insertWilayah, type ProvinsiRow, type WilayahRow } from '../queries/wilayah.ts';

/** Far below what production hashes with: tests hash hundreds of passwords. */
export const TEST_PASSWORD_COST_LOG2 = 10;

/**
 * Not reset between tests: a row's number depends on what was built before it, so a test should
 * read the value from the result instead of expecting a certain one.
 */
let sequence = 0;
const next = () => ++sequence;

export interface BuiltUser extends UserRow {
  /** The plain password, for loginAs. */
  password: string;
}

export interface UserFixture {
  role?: string;
  name?: string;
  email?: string;
  password?: string;
  noHp?: string | null;
  wilayahId?: string | null;
  isActive?: boolean;
  provinsiIds?: string[];
  /** The hash's cost; the test server's own when absent. */
  passwordCostLog2?: number;
}

export async function buildUser(db: Queryable, fixture: UserFixture = {}): Promise<BuiltUser> {
  // Drawn even when the fixture names everything. With n at 7 and an empty fixture, the name
  // becomes 'SUPIR 7'.
  const n = next();
  const role = fixture.role ?? 'SUPIR';
  const password = fixture.password ?? `password-${n}`;
  const row = await insertUser(db, {
    name: fixture.name ?? `${role} ${n}`,
    email: fixture.email ?? `user${n}.${role.toLowerCase()}@test.orvanta.id`,
    passwordHash: await hashPassword(password, fixture.passwordCostLog2 ?? TEST_PASSWORD_COST_LOG2),
    role,
    noHp: fixture.noHp ?? null,
    wilayahId: fixture.wilayahId ?? null,
    isActive: fixture.isActive ?? true,
  });
  // Needs the id of the inserted row, so it comes second; an empty list is treated like an absent
  // one.
  if (fixture.provinsiIds?.length) await setUserProvinsi(db, row.id, fixture.provinsiIds);
  return { ...row, password };
}

export function buildProvinsi(db: Queryable, fixture: { nama?: string } = {}): Promise<ProvinsiRow> {
  return insertProvinsi(db, fixture.nama ?? `Provinsi ${next()}`);
}

export interface WilayahFixture {
  kodeWilayah?: string;
  namaWilayah?: string;
  kabupatenList?: string[];
  provinsiId?: string | null;
}

export function buildWilayah(db: Queryable, fixture: WilayahFixture = {}): Promise<WilayahRow> {
  const n = next();
  return insertWilayah(db, {
    kodeWilayah: fixture.kodeWilayah ?? `W-${n}`,
    namaWilayah: fixture.namaWilayah ?? `Wilayah ${n}`,
    kabupatenList: fixture.kabupatenList ?? [`KABUPATEN ${n}`],
    provinsiId: fixture.provinsiId ?? null,
  });
}

/** Signs the user in through the API; yields the access token. */
export async function loginAs(
  app: FastifyInstance,
  user: { email: string; password: string },
): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email: user.email, password: user.password },
  });
  // Stops at the failed sign-in with the status and body, instead of letting an undefined token
  // fail some later request.
  if (response.statusCode !== 200)
    throw new Error(`loginAs ${user.email}: ${response.statusCode} ${response.body}`);
  return response.json<{ accessToken: string }>().accessToken;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
