/*
 * Sends the writes of the failed-delivery screen: a new report, a verdict on one, and a photo.
 * Each function resolves to a CommandOutcome. A report goes through the sync sender and may end in
 * the queue, whereas a verdict goes straight to the API. A photo has to be up before its report is
 * sent, because the report carries only the photo's address.
 */
import type { GagalKirim, GagalKirimSettlement } from '../../../model/gagalKirim';
import { failureText } from '../../../pod/capture/photoPipeline';
import type { UploadPhoto } from '../../../pod/capture/photoSlot';
import { uploadPodPhoto } from '../../../pod/capture/uploadPodPhoto';
import type { ApiClient } from '../../../services/apiClient';
import { attempt, type CommandOutcome, invalid } from '../../../services/command';
import type { MutateOptions, MutateResult } from '../../../services/sync/createSyncService';

export interface ReportValues {
  resiId: string;
  alasan: string;
  fotoUrl: string;
}

export const EMPTY_REPORT: ReportValues = { resiId: '', alasan: '', fotoUrl: '' };

export interface ReportSender {
  safeMutate(method: 'post', url: string, data: unknown, options?: MutateOptions): Promise<MutateResult>;
}

/** Queued like the POD: a failed delivery happens where there is often no signal. */
export async function submitReport(
  sender: ReportSender,
  values: ReportValues,
  noResi: string,
): Promise<CommandOutcome<MutateResult>> {
  // Both checks run before anything is sent or queued, so a report without a waybill, or with a
  // reason of blanks only, never reaches the queue. An empty fotoUrl is let through.
  if (!values.resiId) return invalid('Pilih Nomor Resi terlebih dahulu!');
  if (values.alasan.trim() === '') return invalid('Isi keterangan alasan gagal kirim!');
  // noResi stays out of the body; it only labels the request and fills the success text.
  const body = { resiId: values.resiId, alasan: values.alasan, fotoUrl: values.fotoUrl };
  return attempt(
    () => sender.safeMutate('post', '/gagal-kirim', body, { label: noResi }),
    'Gagal menyimpan laporan Gagal Kirim',
    ({ fromQueue }) =>
      fromQueue
        ? `BERHASIL DISIMPAN OFFLINE: Laporan Gagal Kirim untuk Resi ${noResi} dimasukkan ke Antrian Sinkronisasi.`
        : 'Laporan Resi Gagal Kirim berhasil disimpan!',
  );
}

export function changeStatus(
  api: ApiClient,
  report: GagalKirim,
  status: GagalKirimSettlement,
): Promise<CommandOutcome<unknown>> {
  // The id is encoded so that a slash or question mark in it cannot change the path.
  return attempt(
    () => api.patch(`/gagal-kirim/${encodeURIComponent(report.id)}/status`, { status }),
    'Gagal merubah status resi',
    () => `Status resi berhasil diubah menjadi: ${status}`,
  );
}

/** One photo up, or onto the device without a connection; done with its address. */
export async function uploadReportPhoto(
  file: File,
  failPrefix: string,
  upload: UploadPhoto = uploadPodPhoto,
): Promise<CommandOutcome<string | undefined>> {
  try {
    // The await inside the try matters: without it a rejected upload would escape the catch
    // instead of becoming a refusal.
    return { kind: 'done', value: (await upload(file)).fileUrl };
  } catch (err) {
    return { kind: 'refused', message: `${failPrefix}: ${failureText(err)}` };
  }
}
