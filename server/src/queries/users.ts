import type { Queryable } from '../db/index.ts';

export interface UserRow {
  id: string;
  name: string;
  email: string;
  password_hash: string;
  role: string;
  no_hp: string | null;
  wilayah_id: string | null;
  is_active: boolean;
  created_at: Date;
  updated_at: Date;
}

const COLUMNS = 'id, name, email, password_hash, role, no_hp, wilayah_id, is_active, created_at, updated_at';

export function findUserByEmail(db: Queryable, email: string): Promise<UserRow | null> {
  return db.maybeOne<UserRow>(`SELECT ${COLUMNS} FROM users WHERE lower(email) = lower($1)`, [email.trim()]);
}

export function findUserById(db: Queryable, id: string): Promise<UserRow | null> {
  return db.maybeOne<UserRow>(`SELECT ${COLUMNS} FROM users WHERE id = $1`, [id]);
}

export interface NewUser {
  name: string;
  email: string;
  passwordHash: string;
  role: string;
  noHp?: string | null;
  wilayahId?: string | null;
  isActive?: boolean;
}

export function insertUser(db: Queryable, user: NewUser): Promise<UserRow> {
  return db.one<UserRow>(
    `INSERT INTO users (name, email, password_hash, role, no_hp, wilayah_id, is_active)
     VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING ${COLUMNS}`,
    [
      user.name,
      user.email.trim(),
      user.passwordHash,
      user.role,
      user.noHp ?? null,
      user.wilayahId ?? null,
      user.isActive ?? true,
    ],
  );
}

export async function setUserProvinsi(
  db: Queryable,
  userId: string,
  provinsiIds: readonly string[],
): Promise<void> {
  await db.query('DELETE FROM user_provinsi WHERE user_id = $1', [userId]);
  if (provinsiIds.length === 0) return;
  await db.query(
    `INSERT INTO user_provinsi (user_id, provinsi_id)
     SELECT $1, unnest($2::text[]) ON CONFLICT DO NOTHING`,
    [userId, provinsiIds],
  );
}

export async function countUsers(db: Queryable): Promise<number> {
  return (await db.one<{ count: number }>('SELECT count(*) AS count FROM users')).count;
}
