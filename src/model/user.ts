import type { Role } from './roles.ts';
import type { Provinsi, Wilayah } from './wilayah.ts';

/** The signed-in user as the login answer and GET /auth/me give it. */
export interface SessionUser {
  id: string;
  name: string;
  email: string;
  role: Role;
  permissions?: string[];
  wilayahId?: string | null;
  noHp?: string | null;
}

/** An account as the user administration lists and edits it. */
export interface ManagedUser {
  id: string;
  name: string;
  email: string;
  role: Role;
  noHp?: string | null;
  wilayahId?: string | null;
  wilayah?: Pick<Wilayah, 'id' | 'kodeWilayah' | 'namaWilayah' | 'provinsiId'> | null;
  provinsis: Provinsi[];
  isActive: boolean;
  createdAt: string;
  updatedAt?: string;
}
