/*
 * Draws a POD photo as a square button whose frame and corner mark tell its verdict. verdictClass
 * turns the status into the frame's classes, and PodThumb adds the image and the mark. A click
 * does nothing but call onOpen, so the caller decides what opens.
 */
import { Check, X } from 'lucide-react';
import { SafeImage } from '../../components/SafeImage';
import type { PodPhoto } from '../../model/pod';
import { resolveFileUrl } from '../../services/apiClient';

export const THUMB_SIZE = 64;

/**
 * A status other than the two verdicts, null and undefined included, gets the plain frame.
 */
export function verdictClass(status: string | null | undefined): string {
  if (status === 'APPROVED') return 'pod-thumb is-approved';
  if (status === 'REJECTED') return 'pod-thumb is-rejected';
  return 'pod-thumb';
}

interface PodThumbProps {
  photo: PodPhoto;
  alt: string;
  onOpen: () => void;
  /** The tick or cross in the corner; off where only the frame colour tells. */
  marks?: boolean;
  /**
   * Side in pixels of both the button and the image's displaySize; the two must stay equal for the
   * copy to fit its frame.
   */
  size?: number;
}

/** A photo of a POD list: the display copy that fits, never the original. */
export function PodThumb({ photo, alt, onOpen, marks = true, size = THUMB_SIZE }: PodThumbProps) {
  const status = photo.verificationStatus;
  return (
    <button
      type="button"
      className={verdictClass(status)}
      style={{ width: size, height: size }}
      onClick={onOpen}
      aria-label={`Lihat ${alt}`}
    >
      <SafeImage
        src={resolveFileUrl(photo.fileUrl)}
        fallbackSrc={photo.thumbnailUrl ? resolveFileUrl(photo.thumbnailUrl) : undefined}
        alt={alt}
        displaySize={size}
        loading="lazy"
      />
      {marks && status === 'APPROVED' && (
        <span className="pod-thumb-mark is-approved" title="Disetujui" aria-hidden="true">
          <Check size={12} />
        </span>
      )}
      {marks && status === 'REJECTED' && (
        <span className="pod-thumb-mark is-rejected" title="Ditolak" aria-hidden="true">
          <X size={12} />
        </span>
      )}
    </button>
  );
}
