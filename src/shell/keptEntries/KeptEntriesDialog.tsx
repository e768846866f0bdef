/*
 * Lists the queue entries that need the user's decision, each with its message, photos and two
 * actions: send again or delete. Both actions run through act, which blocks the buttons, reports
 * an unexpected error and then asks the parent to refresh through onChanged. The list itself
 * belongs to the parent, so an entry disappears when new props arrive and not by any change made
 * here.
 */
import { useState } from 'react';
import { useConfirm } from '../../components/confirm/ConfirmProvider';
import { Modal } from '../../components/Modal';
import type { ResendOutcome } from '../../services/sync/createSyncService';
import type { KeptEntry } from '../../services/sync/keptEntries';
import { toasts } from '../../services/toasts';
import { KeptPhotoThumb } from './KeptPhotoThumb';
import { keptEntryTitle, keptPhotos } from './keptEntryText';
import type { KeptSource } from './useKeptEntries';

export const DELETE_KEPT_QUESTION =
  'Hapus data ini beserta fotonya dari perangkat? Data yang dihapus tidak dapat dikembalikan.';

/**
 * Keyed by every ResendOutcome, so a new outcome fails the type check until it has a text. `ok`
 * picks the toast: queued counts as success although the data has not reached the server yet.
 */
const RESEND_TEXTS: Record<ResendOutcome, { ok: boolean; text: string }> = {
  sent: { ok: true, text: 'Data berhasil terkirim ke server.' },
  queued: { ok: true, text: 'Data dimasukkan kembali ke antrian sinkronisasi.' },
  kept: { ok: false, text: 'Server masih menolak data ini.' },
  unknown: { ok: false, text: 'Data ini sudah tidak ada di perangkat.' },
};

/**
 * Indonesian date and time in the device's own time zone.
 */
const keptTime = (at: number) =>
  new Date(at).toLocaleString('id-ID', { dateStyle: 'medium', timeStyle: 'short' });

interface KeptEntriesDialogProps {
  entries: KeptEntry[];
  source: KeptSource;
  onChanged: () => void;
  onClose: () => void;
}

export function KeptEntriesDialog({ entries, source, onChanged, onClose }: KeptEntriesDialogProps) {
  const confirm = useConfirm();
  // The entry being worked on; while it is set, the buttons of all entries are disabled, so two
  // actions cannot overlap.
  const [busyId, setBusyId] = useState<string | null>(null);

  // Catches whatever run throws, so callers may drop the promise. Outcomes such as `kept` are
  // ordinary results and do not come through the catch.
  async function act(id: string, run: () => Promise<void>) {
    setBusyId(id);
    try {
      await run();
    } catch (err) {
      console.error('[KeptEntries] Action failed:', err);
      toasts.error('Terjadi kesalahan. Silakan coba lagi.');
    } finally {
      // Done after a failure too: the stored entries may have changed, and a list that still shows
      // a vanished one would offer actions on nothing.
      setBusyId(null);
      onChanged();
    }
  }

  const resend = (entry: KeptEntry) =>
    act(entry.id, async () => {
      // Awaited first, then used as the key: `kept` gives an error toast with its own text, and a
      // rejected promise gets act's general one.
      const outcome = RESEND_TEXTS[await source.resendKept(entry.id)];
      if (outcome.ok) toasts.success(outcome.text);
      else toasts.error(outcome.text);
    });

  // The question comes before act, so declining leaves the buttons enabled and triggers no
  // refresh. Deleting shows no success toast; the refreshed list is the feedback.
  const remove = async (entry: KeptEntry) => {
    const agreed = await confirm(DELETE_KEPT_QUESTION, { confirmLabel: 'Hapus', cancelLabel: 'Batal' });
    if (agreed) await act(entry.id, () => source.deleteKept(entry.id));
  };

  return (
    <Modal
      title="Perlu tindakan"
      onClose={onClose}
      actions={
        <button type="button" className="btn btn-secondary" onClick={onClose}>
          Tutup
        </button>
      }
    >
      {entries.length === 0 ? (
        <p className="kept-empty">Tidak ada data yang perlu tindakan.</p>
      ) : (
        <ul className="kept-list">
          {entries.map((entry) => (
            <li key={entry.id} className="kept-item">
              <div className="kept-item-head">
                <strong>{keptEntryTitle(entry)}</strong>
                <span className="kept-item-time">{keptTime(entry.keptAt)}</span>
              </div>
              <p className="kept-item-message" role="note">
                {entry.message}
              </p>
              <div className="kept-photos">
                {keptPhotos(entry.data).map((photo) => (
                  <KeptPhotoThumb key={photo.ref} photoRef={photo.ref} title={photo.title} source={source} />
                ))}
              </div>
              <div className="kept-item-actions">
                <button
                  type="button"
                  className="btn btn-primary"
                  disabled={busyId !== null}
                  onClick={() => void resend(entry)}
                >
                  Kirim Ulang
                </button>
                <button
                  type="button"
                  className="btn btn-danger"
                  disabled={busyId !== null}
                  onClick={() => void remove(entry)}
                >
                  Hapus
                </button>
              </div>
            </li>
          ))}
        </ul>
      )}
    </Modal>
  );
}
