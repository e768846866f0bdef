import { vi } from 'vitest';

/**
 * Stand-ins for the notices and the session store, shared by the screen tests.
 * A test file mocks the modules through these, e.g.
 *   vi.mock('../../../services/toasts', async () => (await import('../../../testing/mocks')).toastsModule);
 * and imports `fakeToasts` / `fakeSession` itself: the factory and the test get the same objects.
 */
export const fakeToasts = {
  success: vi.fn(),
  error: vi.fn(),
  info: vi.fn(),
  loading: vi.fn(),
  dismiss: vi.fn(),
};

export const toastsModule = { toasts: fakeToasts };

export interface FakeSessionState {
  user: unknown;
  can(code: string): boolean;
}

/** Set `current` (e.g. to `sessionOf({ role })`) before rendering; nobody is signed in until then. */
export const fakeSession: { current: FakeSessionState } = {
  current: { user: null, can: () => false },
};

export const sessionModule = { useSession: () => fakeSession.current };

/** Forgets the notices of the case before. */
export function clearFakeToasts(): void {
  for (const fn of Object.values(fakeToasts)) fn.mockReset();
}
