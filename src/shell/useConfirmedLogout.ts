import { useCallback, useRef } from 'react';
import { useNavigate } from 'react-router';
import { useConfirm } from '../components/confirm/ConfirmProvider';
import { type SecureStorage, secureStorage } from '../platform/secureStorage';
import { useSession } from '../services/sessionStore';
import type { SyncService } from '../services/sync/createSyncService';
import { syncService as appSyncService } from '../services/sync/syncService';
import { forgetRememberedPassword } from './login/rememberedCredentials';

export type OwnPendingSource = Pick<SyncService, 'getPendingCount'>;

export function logoutQuestion(pending: number): string {
  return (
    `Masih ada ${pending} data offline yang belum terkirim. Data tetap tersimpan di perangkat ini ` +
    'dan dikirim saat Anda login kembali. Tetap logout?'
  );
}

function ownPending(source: OwnPendingSource): number {
  try {
    return source.getPendingCount();
  } catch (err) {
    console.warn('[Logout] Could not read the offline queue:', err);
    return 0;
  }
}

/**
 * Signs out and goes to /login, asking first while the user's own offline
 * writes still wait. The queue itself is left alone: it is sent after the
 * owner's next sign-in. The remembered password is forgotten before /login
 * reads it, so a shared phone does not fill it in for the next person.
 */
export function useConfirmedLogout(
  source: OwnPendingSource = appSyncService,
  credentials: SecureStorage = secureStorage,
): () => Promise<void> {
  const { logout } = useSession();
  const navigate = useNavigate();
  const confirm = useConfirm();
  // A second press while the question is open must not ask twice.
  const asking = useRef(false);

  return useCallback(async () => {
    if (asking.current) return;
    const pending = ownPending(source);
    if (pending > 0) {
      asking.current = true;
      try {
        const agreed = await confirm(logoutQuestion(pending), {
          confirmLabel: 'Tetap Logout',
          cancelLabel: 'Batal',
        });
        if (!agreed) return;
      } finally {
        asking.current = false;
      }
    }
    try {
      await forgetRememberedPassword(credentials);
    } catch (err) {
      console.warn('[Logout] Could not forget the saved password:', err);
    }
    logout();
    navigate('/login', { replace: true });
  }, [source, credentials, confirm, logout, navigate]);
}
