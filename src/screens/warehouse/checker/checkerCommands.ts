/*
 * Carries out the writes of the checker screen: saving a record, deleting one and uploading
 * photos. Each command answers with an outcome object whose kind tells the screen what happened,
 * and the failures caught here become a "refused" outcome with a readable message. Photos go up
 * separately from the record: the upload yields addresses, which belong in the form's photoUrls
 * before saveChecker sends them.
 */
import type { Checker } from '../../../model/checker';
import { CHECKER_MAX_PHOTOS } from '../../../model/checker';
import { fitImageFileToLimits } from '../../../pod/capture/uploadLimits';
import { type ApiClient, type UploadedFile, uploadPhotos } from '../../../services/apiClient';
import { errorMessage } from '../../../services/apiError';
import { attempt, type CommandOutcome, cancelled, invalid } from '../../../services/command';
import { type CheckerFormValues, tooManyPhotosText, writeBodyOf } from './checkerLogic';

export const NO_CREATE = 'Anda tidak memiliki izin untuk menambah data Checker';
export const NO_EDIT = 'Anda tidak memiliki izin untuk mengubah data Checker';
export const NO_DELETE = 'Anda tidak memiliki izin untuk menghapus data Checker';

/**
 * A record in editing means update, null means create; the body is built the same way for both, so
 * the id travels in the path alone.
 */
export async function saveChecker(
  api: ApiClient,
  editing: Checker | null,
  values: CheckerFormValues,
  userWilayahId: string | null | undefined,
): Promise<CommandOutcome<unknown>> {
  const body = writeBodyOf(values, userWilayahId);
  try {
    // Encoding keeps an id with a slash or a question mark inside one path segment.
    if (editing) await api.put(`/checker/${encodeURIComponent(editing.id)}`, body);
    else await api.post('/checker', body);
    return {
      kind: 'done',
      value: undefined,
      message: editing ? 'Data Checker berhasil diperbarui' : 'Pendataan Checker baru berhasil disimpan',
    };
  } catch (err) {
    return { kind: 'refused', message: errorMessage(err, 'Gagal menyimpan data Checker', '\n') };
  }
}

export async function deleteChecker(
  api: ApiClient,
  record: Checker,
  allowed: boolean,
  confirm: (message: string) => Promise<boolean>,
): Promise<CommandOutcome<unknown>> {
  // The permission is checked before the question, so a user who may not delete is never asked to
  // confirm. A "no" ends as cancelled, and no request is sent.
  if (!allowed) return invalid(NO_DELETE);
  if (!(await confirm(`Hapus pendataan Checker Surat Jalan "${record.noSuratJalan}"?`))) return cancelled;
  return attempt(() => api.delete(`/checker/${encodeURIComponent(record.id)}`), 'Gagal menghapus data');
}

type Upload = (path: string, form: FormData) => Promise<{ files?: UploadedFile[] } | undefined>;

/**
 * The chosen photos up in one request, each first scaled into the upload limits
 * so that no size is refused. Done with the addresses in the order chosen.
 */
export async function uploadCheckerPhotos(
  files: readonly File[],
  held: number,
  upload: Upload = uploadPhotos,
  fit: (file: File) => Promise<File> = (file) => fitImageFileToLimits(file),
): Promise<CommandOutcome<string[]>> {
  // Counts the photos already held as well: 18 held and 2 chosen make 20 and pass, 18 and 5 make
  // 23 and are turned away before any scaling starts.
  if (held + files.length > CHECKER_MAX_PHOTOS) return invalid(tooManyPhotosText(held));
  try {
    const form = new FormData();
    // Promise.all keeps the order of its input however long each scaling takes, so the parts are
    // appended in the order chosen. If one file fails to scale, the whole batch ends in the catch
    // and nothing is sent.
    for (const file of await Promise.all(files.map(fit))) form.append('photos', file, file.name);
    const reply = await upload('/upload/photos', form);
    // Entries without a usable address are dropped, so the result can be shorter than the list of
    // files; a reply without files gives an empty list.
    const urls = (reply?.files ?? [])
      .map((f) => f.fileUrl)
      .filter((url) => typeof url === 'string' && url !== '');
    return { kind: 'done', value: urls };
  } catch (err) {
    return { kind: 'refused', message: errorMessage(err, 'Gagal mengunggah foto') };
  }
}
