/*
 * Carries out the waybill commands: save, delete one or many, import, and download the import
 * template. Each resolves to a CommandOutcome for the caller to show, so no messages are displayed
 * from here. Deletes ask for confirmation before any request goes out.
 */
import type { Resi } from '../../../model/resi';
import { fetchResiTemplate } from '../../../resources/resi';
import type { ApiClient } from '../../../services/apiClient';
import { attempt, type CommandOutcome, cancelled, invalid } from '../../../services/command';
import { downloadBlob } from '../../../services/download';
import { type ImportResult, importResultOf, type ResiFormValues, writeBodyOf } from './resiLogic';

type Confirm = (message: string) => Promise<boolean>;

const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const TEMPLATE_FAILED_TEXT = 'Gagal mengunduh format template resi';

/**
 * The body is untyped, so its shape is checked before use. A count sent as the text "3" gives
 * undefined, and the caller then falls back to its own number.
 */
function deletedCountOf(body: unknown): number | undefined {
  const count =
    body && typeof body === 'object' ? (body as { deletedCount?: unknown }).deletedCount : undefined;
  return typeof count === 'number' ? count : undefined;
}

export function saveResi(
  api: ApiClient,
  editing: Resi | null,
  values: ResiFormValues,
): Promise<CommandOutcome<unknown>> {
  // An empty region is left out of this body, for a new waybill and an edited one alike. Encoding
  // the id below keeps a slash inside it from splitting the path.
  const body = writeBodyOf(values);
  return attempt(
    () => (editing ? api.put(`/resi/${encodeURIComponent(editing.id)}`, body) : api.post('/resi', body)),
    'Gagal menyimpan resi',
    () => (editing ? 'Data resi berhasil diperbarui' : 'Resi baru berhasil ditambahkan'),
  );
}

/** Done only when the backend deleted the selection; only then may the screen empty it. */
export async function deleteSelection(
  ids: readonly string[],
  api: ApiClient,
  confirm: Confirm,
): Promise<CommandOutcome<unknown>> {
  // Checked before the question, so the user is never asked to confirm deleting 0 waybills.
  if (ids.length === 0) return invalid('Pilih minimal 1 resi untuk dihapus!');
  if (!(await confirm(`Yakin ingin menghapus ${ids.length} resi terpilih?`))) return cancelled;
  // With 5 ids sent and a deletedCount of 3 the message says 3. A count of 0 is kept as well,
  // because ?? falls back to 5 only when there is no count.
  return attempt(
    async () => (await api.delete('/resi/bulk', { data: { ids } })).data,
    'Gagal menghapus resi secara massal',
    // Waybills someone else deleted meanwhile are not counted as deleted by this user.
    (data) => `Berhasil menghapus ${deletedCountOf(data) ?? ids.length} resi.`,
  );
}

export async function deleteOne(
  resi: Resi,
  api: ApiClient,
  confirm: Confirm,
): Promise<CommandOutcome<unknown>> {
  if (!(await confirm(`Yakin ingin menghapus resi ${resi.noResi}?`))) return cancelled;
  return attempt(
    () => api.delete(`/resi/${encodeURIComponent(resi.id)}`),
    'Gagal menghapus resi',
    () => `Resi ${resi.noResi} berhasil dihapus`,
  );
}

/**
 * Passes no success text, unlike the save and delete commands; the parsed result travels in the
 * outcome for the caller to display.
 */
export function importResiFile(api: ApiClient, file: File): Promise<CommandOutcome<ImportResult>> {
  const body = new FormData();
  body.append('file', file);
  return attempt(
    async () => importResultOf((await api.post('/resi/import', body)).data),
    'Gagal mengimpor file Excel resi',
  );
}

/** The template's failure keeps its own text: a byte answer carries no readable message. */
export async function downloadTemplate(api: ApiClient): Promise<CommandOutcome> {
  try {
    const data = await fetchResiTemplate(api);
    // Inside the try, so an error thrown while handing over the file ends in the same refusal as a
    // failed request.
    downloadBlob(new Blob([data], { type: XLSX_MIME }), 'Template_Import_Resi.xlsx');
    return { kind: 'done', value: undefined };
  } catch (err) {
    console.error('Error downloading resi template:', err);
    return { kind: 'refused', message: TEMPLATE_FAILED_TEXT };
  }
}
