/*
 * Shows one checker photo at two sizes: a small clickable picture and a dialog with the enlarged
 * one. Neither component holds state, so whoever renders them must remember which photo is open
 * and act on onOpen and onClose. Both turn the stored address into a loadable one with
 * resolveFileUrl just before SafeImage gets it.
 */
import { X } from 'lucide-react';
import { Dialog } from '../../../components/Dialog';
import { SafeImage } from '../../../components/SafeImage';
import { resolveFileUrl } from '../../../services/apiClient';

/** One photo over everything, as large as fits; a click beside it closes it. */
export function PhotoViewer({ fileUrl, onClose }: { fileUrl: string; onClose: () => void }) {
  return (
    <Dialog
      backdropClassName="checker-viewer"
      className="checker-viewer-panel"
      label="Foto diperbesar"
      onEscape={onClose}
      onBackdropClick={onClose}
    >
      <button
        type="button"
        className="btn btn-icon checker-viewer-close"
        title="Tutup"
        aria-label="Tutup"
        onClick={onClose}
      >
        <X size={22} />
      </button>
      <SafeImage src={resolveFileUrl(fileUrl)} alt="Foto checker" className="checker-viewer-image" />
    </Dialog>
  );
}

/**
 * Takes the same stored address as the viewer, so a caller can hand one fileUrl to both without
 * converting it.
 */
export function Thumbnail({ fileUrl, onOpen }: { fileUrl: string; onOpen: () => void }) {
  return (
    <button type="button" className="checker-thumb" title="Klik untuk memperbesar foto" onClick={onOpen}>
      <SafeImage src={resolveFileUrl(fileUrl)} alt="Foto checker" displaySize={96} />
    </button>
  );
}
