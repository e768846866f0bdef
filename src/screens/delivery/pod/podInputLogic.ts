import { type MyTask, PHOTO_TYPE_CODES, type PodPhotoWrite, type PodWrite } from '../../../model/pod';
import type { PhotoSlots } from '../../../pod/capture/photoSlot';
import { errorMessage } from '../../../services/apiError';
import { type CommandOutcome, invalid } from '../../../services/command';
import type { MutateOptions, MutateResult } from '../../../services/sync/syncService';

export const NO_RESI_CHOSEN_TEXT = 'Pilih Nomor Resi terlebih dahulu!';
export const FOUR_PHOTOS_TEXT =
  'Seluruh 4 foto bukti (Plang Sekolah, Serah Terima, No Resi, BAST) WAJIB diunggah/diambil!';
export const POD_FAILED_TEXT = 'Gagal mengirimkan formulir POD';
export const NO_TASKS_TEXT = 'Belum ada tugas pengiriman.';

export interface PodForm {
  resiId: string;
  task: MyTask | null;
  namaPenerima: string;
  noHpPenerima: string;
  keterangan: string;
  slots: PhotoSlots;
}

export const EMPTY_POD_FORM: PodForm = {
  resiId: '',
  task: null,
  namaPenerima: '',
  noHpPenerima: '',
  keterangan: '',
  slots: {},
};

/** "{noResi} — {namaSekolah} ({kabupaten})", a task without a district being at the warehouse. */
export function taskOptionText(task: MyTask): string {
  return `${task.noResi} — ${task.namaSekolah} (${task.kabupaten || 'Gudang'})`;
}

/** Choosing a waybill replaces whatever recipient was typed, also with nothing. */
export function chooseTask(form: PodForm, tasks: readonly MyTask[], resiId: string): PodForm {
  const task = tasks.find((candidate) => candidate.id === resiId) ?? null;
  return {
    ...form,
    resiId,
    task,
    namaPenerima: task?.namaPenerima ?? '',
    noHpPenerima: task?.noHpPenerima ?? '',
  };
}

/** The create body: four photos in type order, each sending its file address as thumbnail too. */
export function buildPodBody(form: PodForm): PodWrite {
  const photos = PHOTO_TYPE_CODES.flatMap((photoType): PodPhotoWrite[] => {
    const slot = form.slots[photoType];
    if (!slot) return [];
    const photo: PodPhotoWrite = {
      photoType,
      fileUrl: slot.fileUrl,
      thumbnailUrl: slot.fileUrl,
      hasOverlay: slot.hasOverlay,
    };
    if (photoType === 'BAST') return [photo];
    return [{ ...photo, latitude: slot.latitude, longitude: slot.longitude, capturedAt: slot.capturedAt }];
  });
  return {
    resiId: form.resiId,
    namaPenerima: form.namaPenerima,
    noHpPenerima: form.noHpPenerima,
    keterangan: form.keterangan,
    photos,
  };
}

export interface PodSender {
  safeMutate(method: 'post', url: string, data: unknown, options?: MutateOptions): Promise<MutateResult>;
}

/**
 * A waybill whose POD or failed report still waits in the queue is not offered
 * again: a second POD for it would only be refused once both reach the server.
 */
export function splitWaitingTasks(
  tasks: readonly MyTask[],
  waitingResiIds: ReadonlySet<string>,
): { choosable: MyTask[]; waiting: MyTask[] } {
  const choosable: MyTask[] = [];
  const waiting: MyTask[] = [];
  for (const task of tasks) (waitingResiIds.has(task.id) ? waiting : choosable).push(task);
  return { choosable, waiting };
}

/** Checks the form, sends or queues the POD and words the outcome; never throws. */
export async function submitPod(
  form: PodForm,
  sender: PodSender,
): Promise<CommandOutcome<{ fromQueue: boolean }>> {
  if (!form.resiId) return invalid(NO_RESI_CHOSEN_TEXT);
  if (PHOTO_TYPE_CODES.some((photoType) => !form.slots[photoType])) return invalid(FOUR_PHOTOS_TEXT);
  const noResi = form.task?.noResi ?? '';
  try {
    const { fromQueue } = await sender.safeMutate('post', '/pod', buildPodBody(form), { label: noResi });
    const message = fromQueue
      ? `BERHASIL DISIMPAN OFFLINE: POD untuk Resi ${noResi} dimasukkan ke Antrian Sinkronisasi.`
      : `BERHASIL: POD untuk Resi ${noResi} berhasil dikirim ke server.`;
    return { kind: 'done', message, value: { fromQueue } };
  } catch (err) {
    return { kind: 'refused', message: errorMessage(err, POD_FAILED_TEXT) };
  }
}

const DATE_FORMAT = new Intl.DateTimeFormat('id-ID', {
  weekday: 'long',
  day: '2-digit',
  month: 'long',
  year: 'numeric',
});
const TIME_FORMAT = new Intl.DateTimeFormat('id-ID', {
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** "Senin, 05 Januari 2025" on the device's clock. */
export function clockDateText(now: Date): string {
  return DATE_FORMAT.format(now);
}

/** "14:03:22": the locale writes dots, the card shows colons. */
export function clockTimeText(now: Date): string {
  return TIME_FORMAT.format(now).replaceAll('.', ':');
}
