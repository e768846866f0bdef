import toast from 'react-hot-toast';
import { network } from '../../platform/network';
import { API_BASE_URL, api } from '../apiClient';
import { createSyncService, type SyncService } from './createSyncService';
import { offlinePhotoStore } from './offlinePhotoStore';

export * from './createSyncService';
export { OfflineStorageError, type QueuedRequest } from './offlineQueue';

const PHOTO_PROGRESS_TOAST = 'sync-photo-progress';

/** The one queue of the application; replays start only once `startSyncService` ran. */
export const syncService: SyncService = createSyncService({
  api,
  network,
  photoStore: offlinePhotoStore,
  storage: localStorage,
  fetchImpl: (input, init) => fetch(input, init),
  baseUrl: API_BASE_URL,
  toast: { error: (message) => toast.error(message), success: (message) => toast.success(message) },
  // One notice, updated in place, for the whole replay.
  photoProgress: (text) => {
    if (text === null) toast.dismiss(PHOTO_PROGRESS_TOAST);
    else toast.loading(text, { id: PHOTO_PROGRESS_TOAST });
  },
});

/** Called once at start-up; subscribes to reconnects, never replays by itself. */
export function startSyncService(options?: { onSessionLost?: () => void }): () => void {
  return syncService.start(options);
}
