import { X } from 'lucide-react';
import { SafeImage } from '../../../components/SafeImage';
import { resolveFileUrl } from '../../../services/apiClient';

/** One photo over everything, as large as fits; a click beside it closes it. */
export function PhotoViewer({ fileUrl, onClose }: { fileUrl: string; onClose: () => void }) {
  return (
    <div
      className="checker-viewer"
      role="dialog"
      aria-modal="true"
      aria-label="Foto diperbesar"
      onClick={onClose}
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
      <div onClick={(event) => event.stopPropagation()} onKeyDown={() => {}}>
        <SafeImage src={resolveFileUrl(fileUrl)} alt="Foto checker" className="checker-viewer-image" />
      </div>
    </div>
  );
}

export function Thumbnail({ fileUrl, onOpen }: { fileUrl: string; onOpen: () => void }) {
  return (
    <button type="button" className="checker-thumb" title="Klik untuk memperbesar foto" onClick={onOpen}>
      <SafeImage src={resolveFileUrl(fileUrl)} alt="Foto checker" displaySize={96} />
    </button>
  );
}
