import { network as deviceNetwork, type NetworkStatus } from '../../platform/network';
import { uploadPhotos as sendPhotos, type UploadedFile } from '../../services/apiClient';
import { isNetworkFailure } from '../../services/apiError';
import { userFacingError } from '../../services/failureText';
import { syncService } from '../../services/sync/syncService';
import type { UploadedPhoto, UploadPhoto } from './photoSlot';

export interface UploadPodPhotoDeps {
  network: Pick<NetworkStatus, 'getStatus'>;
  uploadPhotos: (path: string, form: FormData) => Promise<{ files?: UploadedFile[] } | undefined>;
  saveOfflinePhoto: (photo: Blob) => Promise<UploadedPhoto>;
}

export const NO_FILE_URL_MESSAGE = 'Gagal mendapatkan URL foto dari server';

/**
 * One photo of the POD form up to the server, or into the offline photo store
 * when the phone has no connection (the queue uploads it on replay). Only a
 * failure without any answer goes offline: a refusal or a reply without a file
 * is the caller's to report.
 */
export function createUploadPodPhoto(deps: UploadPodPhotoDeps): UploadPhoto {
  return async (file) => {
    const { connected } = await deps.network.getStatus();
    if (!connected) return deps.saveOfflinePhoto(file);
    const form = new FormData();
    form.append('photos', file, file.name);
    let reply: { files?: UploadedFile[] } | undefined;
    try {
      reply = await deps.uploadPhotos('/upload/photos', form);
    } catch (err) {
      if (!isNetworkFailure(err)) throw err;
      console.warn('[uploadPodPhoto] Upload failed on the network, storing the photo offline:', err);
      return deps.saveOfflinePhoto(file);
    }
    const fileUrl = reply?.files?.[0]?.fileUrl;
    if (typeof fileUrl !== 'string' || fileUrl === '') throw userFacingError(NO_FILE_URL_MESSAGE);
    return { fileUrl, thumbnailUrl: fileUrl };
  };
}

export const uploadPodPhoto: UploadPhoto = createUploadPodPhoto({
  network: deviceNetwork,
  uploadPhotos: sendPhotos,
  saveOfflinePhoto: (photo) => syncService.saveOfflinePhoto(photo),
});
