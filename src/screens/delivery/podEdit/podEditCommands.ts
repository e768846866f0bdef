import { attempt, type CommandOutcome } from '../../../services/command';
import type { MutateOptions, MutateResult } from '../../../services/sync/createSyncService';
import type { RevisionBody } from './podEditLogic';

export interface RevisionSender {
  safeMutate(method: 'put', url: string, data: unknown, options?: MutateOptions): Promise<MutateResult>;
}

/**
 * A driver out of signal still answers the warehouse's verdict: the revision
 * goes through the queue like the POD, its photos stored on the device.
 */
export function savePodRevision(
  sender: RevisionSender,
  podId: string,
  noResi: string,
  body: RevisionBody,
): Promise<CommandOutcome<MutateResult>> {
  return attempt(
    () => sender.safeMutate('put', `/pod/${encodeURIComponent(podId)}`, body, { label: noResi }),
    'Gagal menyimpan perubahan POD',
    ({ fromQueue }) =>
      fromQueue
        ? `BERHASIL DISIMPAN OFFLINE: Revisi POD untuk Resi ${noResi} dimasukkan ke Antrian Sinkronisasi.`
        : 'POD berhasil diperbarui',
  );
}
