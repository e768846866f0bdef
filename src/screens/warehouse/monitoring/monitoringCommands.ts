import type { ApiClient } from '../../../services/apiClient';
import { attempt, type CommandOutcome } from '../../../services/command';
import { type Verdict, verifyBody } from './monitoringLogic';

/** Sent at once, never queued: the verdict must meet the photo as it is now. */
export function verifyPhoto(
  api: Pick<ApiClient, 'patch'>,
  photoId: string,
  status: Verdict,
  note?: string,
): Promise<CommandOutcome<unknown>> {
  return attempt(
    () => api.patch(`/pod/photos/${encodeURIComponent(photoId)}/verify`, verifyBody(status, note)),
    'Gagal mengubah status verifikasi foto',
  );
}
