import { HttpError } from '../errors.ts';
import { hashPace } from './passwords.ts';

/** The longest a sign-in should wait for its password check, its own included, before it is told to come back. */
export const SIGN_IN_MAX_WAIT_MS = 4_000;
// Until a hash has been timed here, assume a loaded machine's.
const HASH_MS_UNTIL_MEASURED = 1_000;

export const signInBusyText = (seconds: number) =>
  `Server sedang melayani banyak login sekaligus. Coba lagi dalam ${seconds} detik.`;

export interface SignInQueue {
  /** A place in the queue, held until `leave`; or, when it is full, how long until there is likely room. */
  enter(): { leave: () => void } | { retryAfterMs: number };
}

interface Pace {
  threads: () => number;
  hashMs: () => number | undefined;
}

/**
 * Sign-ins beyond what the password checks can serve within `maxWaitMs` are
 * refused at once, before anything is read or counted, instead of waiting in a
 * queue longer than the phone, the balancer or the connection will.
 */
export function signInQueue(maxWaitMs = SIGN_IN_MAX_WAIT_MS, pace: Pace = hashPace): SignInQueue {
  let inside = 0;
  return {
    enter() {
      const threads = pace.threads();
      const hashMs = pace.hashMs() ?? HASH_MS_UNTIL_MEASURED;
      // The last one admitted waits for the rounds ahead of it, then runs its own.
      const rounds = Math.max(1, Math.floor(maxWaitMs / hashMs));
      if (inside + 1 > threads * rounds) {
        // By then the queue seen now has run through.
        return { retryAfterMs: Math.max(1_000, (inside / threads) * hashMs) };
      }
      inside++;
      let left = false;
      return {
        leave() {
          if (left) return;
          left = true;
          inside--;
        },
      };
    },
  };
}

export function signInBusy(retryAfterMs: number): HttpError {
  const seconds = Math.ceil(retryAfterMs / 1000);
  return new HttpError(503, { message: signInBusyText(seconds) }, { 'retry-after': String(seconds) });
}
