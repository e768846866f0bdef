/*
 * Shows one photo of a kept entry with its caption. An offline reference is loaded through the
 * source and shown by way of an object URL kept in state; for other references the effect does
 * nothing and the address is resolved while drawing.
 */
import { useEffect, useState } from 'react';
import { SafeImage } from '../../components/SafeImage';
import { resolveFileUrl } from '../../services/apiClient';
import { isOfflineRef } from '../../services/sync/offlineRefs';
import type { KeptSource } from './useKeptEntries';

interface KeptPhotoThumbProps {
  photoRef: string;
  title: string;
  source: Pick<KeptSource, 'loadOfflinePhoto'>;
}

/** A photo still on the device is read from the photo store; an uploaded one from the server. */
export function KeptPhotoThumb({ photoRef, title, source }: KeptPhotoThumbProps) {
  const [localUrl, setLocalUrl] = useState<string | null>(null);
  const [missing, setMissing] = useState(false);
  const local = isOfflineRef(photoRef);

  useEffect(() => {
    if (!local) return;
    let url: string | null = null;
    let current = true;
    source.loadOfflinePhoto(photoRef).then(
      (photo) => {
        // A late answer must stop here: an object URL created after cleanup would have nothing
        // left to revoke it.
        if (!current) return;
        if (!photo) return setMissing(true);
        url = URL.createObjectURL(photo);
        setLocalUrl(url);
      },
      (err: unknown) => {
        console.warn('[KeptEntries] Could not read an offline photo:', err);
        if (current) setMissing(true);
      },
    );
    return () => {
      // The flag covers a load still running, the revoke one that has finished.
      current = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [local, photoRef, source]);

  return (
    <figure className="kept-photo">
      {missing ? (
        <span className="kept-photo-missing">Foto tidak ditemukan</span>
      ) : (
        <SafeImage src={local ? localUrl : resolveFileUrl(photoRef)} alt={title} displaySize={96} />
      )}
      <figcaption>{title}</figcaption>
    </figure>
  );
}
