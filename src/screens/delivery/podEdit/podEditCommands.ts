import type { UploadPhoto } from '../../../pod/capture/photoSlot';
import { NO_FILE_URL_MESSAGE } from '../../../pod/capture/uploadPodPhoto';
import { type ApiClient, type UploadedFile, uploadPhotos } from '../../../services/apiClient';
import { attempt, type CommandOutcome } from '../../../services/command';
import type { RevisionBody } from './podEditLogic';

/** Sent directly: a revision answers a verdict given now, it is never queued for later. */
export function savePodRevision(
  api: Pick<ApiClient, 'put'>,
  podId: string,
  body: RevisionBody,
): Promise<CommandOutcome<unknown>> {
  return attempt(
    () => api.put(`/pod/${encodeURIComponent(podId)}`, body),
    'Gagal menyimpan perubahan POD',
    () => 'POD berhasil diperbarui',
  );
}

type SendPhotos = (path: string, form: FormData) => Promise<{ files?: UploadedFile[] } | undefined>;

/** The revision's upload has no offline store: without a connection it fails and the slot stays. */
export function createRevisionUpload(send: SendPhotos = uploadPhotos): UploadPhoto {
  return async (file) => {
    const form = new FormData();
    form.append('photos', file, file.name);
    const fileUrl = (await send('/upload/photos', form))?.files?.[0]?.fileUrl;
    if (typeof fileUrl !== 'string' || fileUrl === '') throw new Error(NO_FILE_URL_MESSAGE);
    return { fileUrl, thumbnailUrl: fileUrl };
  };
}
