import { Download, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { Dialog } from '../../components/Dialog';
import { SafeImage } from '../../components/SafeImage';
import { downloadPhoto } from '../../services/photoDownload';

export interface PreviewPhoto {
  url: string;
  title: string;
  /** With a file name the preview offers "Unduh Foto". */
  fileName?: string;
  /** The stored photo shown, for screens that act on it from the preview. */
  photoId?: string;
}

interface PhotoPreviewProps {
  preview: PreviewPhoto;
  onClose: () => void;
  /** A click on the dimmed layer outside the card closes it too. */
  closeOnBackdrop?: boolean;
  closeLabel?: string;
  /** Share of the screen height the picture may take. */
  maxHeightVh: number;
  /** Left and right arrow keys move to the previous or next photo. */
  onStep?: (delta: -1 | 1) => void;
  /** Controls under the picture, such as the verdict on it. */
  children?: ReactNode;
}

/** The enlarged view shows, and downloads, the original photo. */
export function PhotoPreview({
  preview,
  onClose,
  closeOnBackdrop = false,
  closeLabel,
  maxHeightVh,
  onStep,
  children,
}: PhotoPreviewProps) {
  return (
    <Dialog
      backdropClassName="pod-preview-backdrop"
      className="pod-preview"
      label={preview.title}
      onEscape={onClose}
      onBackdropClick={closeOnBackdrop ? onClose : undefined}
      onKeyDown={
        onStep &&
        ((event) => {
          if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
          event.preventDefault();
          onStep(event.key === 'ArrowRight' ? 1 : -1);
        })
      }
    >
      <div className="pod-preview-header">
        <h2>{preview.title}</h2>
        <div className="pod-preview-actions">
          {preview.fileName && (
            <button
              type="button"
              className="btn btn-primary btn-small"
              onClick={() => void downloadPhoto(preview.url, preview.fileName as string)}
            >
              <Download size={14} /> Unduh Foto
            </button>
          )}
          <button
            type="button"
            className="btn btn-small"
            aria-label={closeLabel ? undefined : 'Tutup'}
            onClick={onClose}
          >
            {closeLabel ?? <X size={16} />}
          </button>
        </div>
      </div>
      <SafeImage src={preview.url} alt="Preview" style={{ maxHeight: `${maxHeightVh}vh` }} />
      {children}
    </Dialog>
  );
}
