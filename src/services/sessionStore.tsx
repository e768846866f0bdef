import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { hasPermission } from '../model/permissions';
import type { SessionUser } from '../model/user';
import { api, setSessionExpiredHandler } from './apiClient';
import { forgetKeptReads } from './keptReads';
import {
  clearSessionKeys,
  readRefreshToken,
  readToken,
  TOKEN_KEY,
  USER_KEY,
  writeTokens,
} from './tokenStorage';

export interface Session {
  user: SessionUser | null;
  isAuthenticated: boolean;
  login(accessToken: string, refreshToken: string, user: SessionUser): void;
  logout(): void;
  refreshPermissions(): Promise<void>;
  /**
   * Whether the user holds the permission code. Screens offer a write only when
   * it holds; the server refuses the rest all the same.
   */
  can(code: string): boolean;
}

function isSessionUser(value: unknown): value is SessionUser {
  return typeof value === 'object' && value !== null && typeof (value as SessionUser).role === 'string';
}

/** The stored user, or null when there is no token or the record cannot be read. */
export function readStoredUser(): SessionUser | null {
  if (!readToken()) return null;
  const raw = localStorage.getItem(USER_KEY);
  if (!raw) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return isSessionUser(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

function sameUser(a: SessionUser | null, b: SessionUser | null): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

const SessionContext = createContext<Session | null>(null);

export function SessionProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<SessionUser | null>(readStoredUser);

  useEffect(() => {
    setSessionExpiredHandler(() => setUser(null));
    return () => setSessionExpiredHandler(() => {});
  }, []);

  useEffect(() => {
    // Another tab signing in or out rewrites the shared keys; follow it.
    const onStorage = (event: StorageEvent) => {
      if (event.key !== null && event.key !== TOKEN_KEY && event.key !== USER_KEY) return;
      const stored = readStoredUser();
      setUser((current) => (sameUser(current, stored) ? current : stored));
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }, []);

  const login = useCallback((accessToken: string, refreshToken: string, next: SessionUser) => {
    writeTokens(accessToken, refreshToken);
    localStorage.setItem(USER_KEY, JSON.stringify(next));
    setUser(next);
  }, []);

  const logout = useCallback(() => {
    const accessToken = readToken();
    const refreshToken = readRefreshToken();
    const leaving = readStoredUser();
    clearSessionKeys();
    setUser(null);
    // Their kept reads go with them; a lapsed session keeps them for the same user's return.
    if (leaving) void forgetKeptReads(leaving.id);
    if (refreshToken) {
      // The keys are already gone, so the bearer header is passed by hand.
      const headers: Record<string, string> = accessToken ? { Authorization: `Bearer ${accessToken}` } : {};
      api.post('/auth/logout', { refreshToken }, { headers }).catch(() => {});
    }
  }, []);

  const refreshPermissions = useCallback(async () => {
    try {
      const { data } = await api.get<SessionUser>('/auth/me');
      if (!isSessionUser(data)) return;
      // A logout (or another sign-in) while the request ran must not be undone.
      const current = readStoredUser();
      if (!current || current.id !== data.id) return;
      const next = { ...current, ...data };
      localStorage.setItem(USER_KEY, JSON.stringify(next));
      setUser(next);
    } catch (err) {
      console.warn('[SessionStore] Could not refresh permissions:', err);
    }
  }, []);

  const value = useMemo<Session>(
    () => ({
      user,
      isAuthenticated: user !== null,
      login,
      logout,
      refreshPermissions,
      can: (code) => hasPermission(user, code),
    }),
    [user, login, logout, refreshPermissions],
  );

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession must be used inside <SessionProvider>');
  return session;
}
