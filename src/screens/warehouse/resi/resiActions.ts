import type { ApiClient } from '../../../services/apiClient';
import { errorMessage } from '../../../services/apiError';

interface Notices {
  success(message: string): unknown;
  error(message: string): unknown;
}

export interface ActionDeps {
  api: ApiClient;
  confirm: (message: string) => Promise<boolean>;
  toasts: Notices;
}

function deletedCountOf(body: unknown): number | undefined {
  const count =
    body && typeof body === 'object' ? (body as { deletedCount?: unknown }).deletedCount : undefined;
  return typeof count === 'number' ? count : undefined;
}

/** True when the backend deleted the selection; only then may the caller empty it. */
export async function deleteSelection(ids: readonly string[], deps: ActionDeps): Promise<boolean> {
  if (ids.length === 0) {
    deps.toasts.error('Pilih minimal 1 resi untuk dihapus!');
    return false;
  }
  if (!(await deps.confirm(`Yakin ingin menghapus ${ids.length} resi terpilih?`))) return false;
  try {
    const { data } = await deps.api.delete('/resi/bulk', { data: { ids } });
    // Waybills someone else deleted meanwhile are not counted as deleted by this user.
    deps.toasts.success(`Berhasil menghapus ${deletedCountOf(data) ?? ids.length} resi.`);
    return true;
  } catch (err) {
    deps.toasts.error(errorMessage(err, 'Gagal menghapus resi secara massal'));
    return false;
  }
}

/** True when the waybill was deleted. */
export async function deleteOne(id: string, noResi: string, deps: ActionDeps): Promise<boolean> {
  if (!(await deps.confirm(`Yakin ingin menghapus resi ${noResi}?`))) return false;
  try {
    await deps.api.delete(`/resi/${encodeURIComponent(id)}`);
    return true;
  } catch (err) {
    deps.toasts.error(errorMessage(err, 'Gagal menghapus resi'));
    return false;
  }
}
