import type { PasswordHasher } from './auth/passwords.ts';
import type { SessionCache } from './auth/sessionCache.ts';
import type { AuthUser } from './auth/sessionUser.ts';
import type { SignInQueue } from './auth/signInQueue.ts';
import type { AccessTokens } from './auth/tokens.ts';
import type { Clock } from './clock.ts';
import type { Database } from './db/index.ts';
import type { ImportGate } from './services/importGate.ts';
import type { FileStorage } from './storage/fileStorage.ts';
import type { PhotoExaminer } from './uploads/photoExaminer.ts';

/** What routes and services reach through `request.server.ctx`. */
export interface AppContext {
  db: Database;
  tokens: AccessTokens;
  clock: Clock;
  passwords: PasswordHasher;
  /** The sessions requireAuth has checked, until something changes them. */
  sessions: SessionCache;
  /** Sign-ins waiting for their password check. */
  signIns: SignInQueue;
  nominatimUrl: string;
  /** The uploaded photos. */
  uploads: FileStorage;
  /** Hashes and measures the uploaded photos beside the answers. */
  examiner: PhotoExaminer;
  /** Takes the waybill imports one or two at a time. */
  imports: ImportGate;
  /** How long one count of the recap serves every reader of its scope. */
  recapFreshMs: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
  interface FastifyRequest {
    /** Set by requireAuth; null on routes without it. */
    user: AuthUser | null;
  }
}
