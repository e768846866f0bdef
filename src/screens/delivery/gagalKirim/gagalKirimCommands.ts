import type { GagalKirim, GagalKirimSettlement } from '../../../model/gagalKirim';
import { failureText } from '../../../pod/capture/photoPipeline';
import { type ApiClient, type UploadedFile, uploadPhotos } from '../../../services/apiClient';
import { attempt, type CommandOutcome, invalid } from '../../../services/command';

export interface ReportValues {
  resiId: string;
  alasan: string;
  fotoUrl: string;
}

export const EMPTY_REPORT: ReportValues = { resiId: '', alasan: '', fotoUrl: '' };

export async function submitReport(api: ApiClient, values: ReportValues): Promise<CommandOutcome<unknown>> {
  if (!values.resiId) return invalid('Pilih Nomor Resi terlebih dahulu!');
  if (values.alasan.trim() === '') return invalid('Isi keterangan alasan gagal kirim!');
  return attempt(
    () => api.post('/gagal-kirim', { resiId: values.resiId, alasan: values.alasan, fotoUrl: values.fotoUrl }),
    'Gagal menyimpan laporan Gagal Kirim',
    () => 'Laporan Resi Gagal Kirim berhasil disimpan!',
  );
}

export function changeStatus(
  api: ApiClient,
  report: GagalKirim,
  status: GagalKirimSettlement,
): Promise<CommandOutcome<unknown>> {
  return attempt(
    () => api.patch(`/gagal-kirim/${encodeURIComponent(report.id)}/status`, { status }),
    'Gagal merubah status resi',
    () => `Status resi berhasil diubah menjadi: ${status}`,
  );
}

type Upload = (path: string, form: FormData) => Promise<{ files?: UploadedFile[] } | undefined>;

/** One photo up; done with its address, or with none when the answer named no file. */
export async function uploadReportPhoto(
  file: File,
  failPrefix: string,
  upload: Upload = uploadPhotos,
): Promise<CommandOutcome<string | undefined>> {
  const form = new FormData();
  form.append('photos', file, file.name);
  try {
    const reply = await upload('/upload/photos', form);
    const fileUrl = reply?.files?.[0]?.fileUrl;
    return { kind: 'done', value: typeof fileUrl === 'string' && fileUrl !== '' ? fileUrl : undefined };
  } catch (err) {
    return { kind: 'refused', message: `${failPrefix}: ${failureText(err)}` };
  }
}
