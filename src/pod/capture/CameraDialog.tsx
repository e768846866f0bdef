/*
 * Shows a live camera stream in a dialog and hands the video element to its owner when the capture
 * button is pressed. It neither opens nor stops the stream; closing just calls onClose, so
 * releasing the camera is the owner's task.
 */
import { Camera, X } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { Dialog } from '../../components/Dialog';
import type { PhotoType } from '../../model/pod';

export interface CameraDialogProps {
  photoType: PhotoType;
  stream: MediaStream | null;
  captureLabel: string;
  /** Replaces the title naming the photo type. */
  title?: string;
  /**
   * Gets null while there is no stream, so the owner must handle a press that has no picture
   * behind it.
   */
  onCapture: (video: HTMLVideoElement | null) => void;
  onClose: () => void;
}

export function CameraDialog({
  photoType,
  stream,
  captureLabel,
  title: ownTitle,
  onCapture,
  onClose,
}: CameraDialogProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const captureRef = useRef<HTMLButtonElement>(null);

  // srcObject is a DOM property without an attribute, so it is set through the ref, again whenever
  // the stream changes.
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    video.srcObject = stream;
    if (stream) void video.play?.()?.catch(() => {});
  }, [stream]);

  // Replaces the first underscore only: PLANG_SEKOLAH becomes "PLANG SEKOLAH".
  const title = ownTitle ?? `Kamera Integrasi: ${photoType.replace('_', ' ')}`;
  return (
    <Dialog
      backdropClassName="camera-dialog-backdrop"
      className="camera-dialog"
      label={title}
      onEscape={onClose}
      initialFocus={captureRef}
    >
      <div className="camera-dialog-header">
        <h2>{title}</h2>
        <button type="button" className="btn btn-icon" aria-label="Tutup kamera" onClick={onClose}>
          <X size={18} />
        </button>
      </div>
      <div className="camera-dialog-preview">
        <video ref={videoRef} autoPlay playsInline muted />
      </div>
      <div className="camera-dialog-actions">
        <button type="button" className="btn" onClick={onClose}>
          Batal
        </button>
        <button
          ref={captureRef}
          type="button"
          className="btn btn-primary"
          onClick={() => onCapture(stream ? videoRef.current : null)}
        >
          <Camera size={18} /> {captureLabel}
        </button>
      </div>
    </Dialog>
  );
}
