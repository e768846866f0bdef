/*
 * Sends region and province writes to the backend and reports each as a CommandOutcome. The
 * request goes to attempt as a function, together with the failure text and a function for the
 * success text.
 */
import type { Wilayah } from '../../../model/wilayah';
import type { ApiClient } from '../../../services/apiClient';
import { attempt, type CommandOutcome, cancelled } from '../../../services/command';
import { buildWriteBody, type WilayahFormValues } from './wilayahLogic';

export function saveWilayah(
  api: ApiClient,
  values: WilayahFormValues,
  editing: Wilayah | null,
): Promise<CommandOutcome<unknown>> {
  // The value of editing decides both the body and the route, so the two always agree: null means
  // POST with an upper-cased code, a region means PATCH with its stored code.
  const body = buildWriteBody(values, editing);
  return attempt(
    () =>
      editing ? api.patch(`/wilayah/${encodeURIComponent(editing.id)}`, body) : api.post('/wilayah', body),
    'Gagal menyimpan wilayah',
    () => (editing ? 'Wilayah berhasil diperbarui' : 'Wilayah berhasil ditambahkan'),
  );
}

export function saveProvinsi(api: ApiClient, nama: string): Promise<CommandOutcome<unknown>> {
  return attempt(
    () => api.post('/provinsi', { nama }),
    'Gagal menyimpan provinsi',
    () => 'Provinsi berhasil ditambahkan',
  );
}

export async function deleteWilayah(
  api: ApiClient,
  wilayah: Wilayah,
  confirm: (message: string) => Promise<boolean>,
): Promise<CommandOutcome<unknown>> {
  // A declined prompt returns before any request is made.
  if (!(await confirm(`Hapus wilayah ${wilayah.namaWilayah}?`))) return cancelled;
  return attempt(
    () => api.delete(`/wilayah/${encodeURIComponent(wilayah.id)}`),
    'Gagal menghapus wilayah',
    () => 'Wilayah berhasil dihapus',
  );
}
