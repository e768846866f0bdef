/*
 * Runs the two ways a photo gets into a slot, a chosen file or a live camera frame, and reports
 * each result through onFilled or an error message. The slot contents stay with the calling
 * screen; the hook itself holds only the open camera's photo type and its stream. openCamera must
 * have been granted a stream before capture does anything, and a successful capture closes the
 * camera again. The callbacks read the newest props from a ref, and a counter tells a late camera
 * grant from the current one.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useOptionalConfirm } from '../../components/confirm/ConfirmProvider';
import type { PhotoDoubt } from '../../model/photoMeasure';
import type { PhotoType } from '../../model/pod';
import { type PhotoCamera, photoCamera, stopStream } from '../../platform/photoCamera';
import { toasts } from '../../services/toasts';
import {
  type CameraFrameSource,
  defaultPipelineDeps,
  failureText,
  type PipelineDeps,
  slotFromCamera,
  slotFromFile,
} from './photoPipeline';
import type { CaptureSettings, PhotoSlotUpdate, UploadPhoto } from './photoSlot';

/**
 * Keyed by PhotoDoubt, so a new kind of doubt does not compile until it has a question.
 */
export const DOUBT_QUESTIONS: Record<PhotoDoubt, string> = {
  buram: 'Foto tampak buram — ambil ulang?',
  gelap: 'Foto tampak gelap — ambil ulang?',
};

export interface CaptureDeps extends PipelineDeps {
  camera: PhotoCamera;
  notifyError: (message: string) => void;
}

export interface PhotoCaptureOptions {
  settings: CaptureSettings;
  upload: UploadPhoto;
  /** Called as each pipeline finishes; the screen merges into its slot map as it stands then. */
  onFilled: (photoType: PhotoType, update: PhotoSlotUpdate) => void;
  /**
   * Spread last over the defaults, so a caller replaces just the entries it passes.
   */
  deps?: Partial<CaptureDeps>;
}

export interface PhotoCapture {
  cameraType: PhotoType | null;
  stream: MediaStream | null;
  fillFromFile(photoType: PhotoType, file: File | undefined): Promise<void>;
  openCamera(photoType: PhotoType): Promise<void>;
  capture(video: HTMLVideoElement | (CanvasImageSource & CameraFrameSource) | null): Promise<void>;
  closeCamera(): void;
}

/** Filling photo slots from files and the live camera, for any screen that holds slots. */
export function usePhotoCapture({ settings, upload, onFilled, deps }: PhotoCaptureOptions): PhotoCapture {
  const confirm = useOptionalConfirm();
  const all: CaptureDeps = {
    ...defaultPipelineDeps,
    camera: photoCamera,
    notifyError: (message) => toasts.error(message),
    // True keeps the photo. The dialog's confirm button means "take it again", hence the negation;
    // without a confirm function the photo is kept unasked.
    keepDoubtful: async (doubt) =>
      !confirm ||
      !(await confirm(DOUBT_QUESTIONS[doubt], {
        title: 'Periksa Foto',
        confirmLabel: 'Ambil ulang',
        cancelLabel: 'Tetap pakai',
      })),
    ...deps,
  };
  const latest = useRef({ all, settings, upload, onFilled });
  // Refreshed on every render, so callbacks that keep their identity still see the current props
  // and deps.
  latest.current = { all, settings, upload, onFilled };
  const [cameraType, setCameraType] = useState<PhotoType | null>(null);
  const [stream, setStream] = useState<MediaStream | null>(null);
  // The same stream as the state, but readable at once from the stable callbacks, whose closures
  // would hold an old state value.
  const streamRef = useRef<MediaStream | null>(null);
  // Every opening gets a number; a stream granted after its dialog closed is stopped at once.
  const opening = useRef(0);

  const closeCamera = useCallback(() => {
    // Makes any opening still waiting for its stream out of date.
    opening.current++;
    stopStream(streamRef.current);
    streamRef.current = null;
    setStream(null);
    setCameraType(null);
  }, []);

  // closeCamera is the cleanup here, and its identity never changes, so it runs on unmount and
  // turns the camera off, not on each re-render.
  useEffect(() => closeCamera, [closeCamera]);

  const fillFromFile = useCallback(async (photoType: PhotoType, file: File | undefined) => {
    if (!file) return;
    // Read once before the await, so one run keeps the same upload, deps and onFilled even if the
    // screen renders meanwhile.
    const { all: d, upload: send, onFilled: filled } = latest.current;
    try {
      const update = await slotFromFile(photoType, file, send, d);
      if (update) filled(photoType, update);
    } catch (err) {
      d.notifyError(`Gagal mengunggah foto: ${failureText(err)}`);
    }
  }, []);

  const openCamera = useCallback(async (photoType: PhotoType) => {
    const { all: d } = latest.current;
    // Opening takes number 1, say; closing the dialog moves the counter to 2, and the stream
    // granted afterwards finds 1 is no longer current and is stopped.
    const ticket = ++opening.current;
    // Releases the stream of an earlier opening before asking for another.
    stopStream(streamRef.current);
    streamRef.current = null;
    setStream(null);
    setCameraType(photoType);
    try {
      const granted = await d.camera.open();
      if (ticket !== opening.current) {
        stopStream(granted);
        return;
      }
      streamRef.current = granted;
      setStream(granted);
    } catch (err) {
      // A failure of an outdated opening stays silent; otherwise it would clear the dialog of the
      // newer one.
      if (ticket !== opening.current) return;
      const refused = latest.current.settings.cameraRefusedText ?? 'Tidak dapat mengakses kamera';
      d.notifyError(`${refused}: ${failureText(err)}`);
      setCameraType(null);
    }
  }, []);

  const capture = useCallback(
    async (video: HTMLVideoElement | (CanvasImageSource & CameraFrameSource) | null) => {
      // Taken from the render that made this callback, which is why cameraType is among its
      // dependencies.
      const photoType = cameraType;
      if (!photoType || !video || !streamRef.current) return;
      const { all: d, settings: s, upload: send, onFilled: filled } = latest.current;
      try {
        const update = await slotFromCamera(photoType, video, s, send, d);
        // With no update, or after an error, the camera stays open for another try.
        if (!update) return;
        filled(photoType, update);
        closeCamera();
      } catch (err) {
        d.notifyError(`${s.cameraErrorText}: ${failureText(err)}`);
      }
    },
    [cameraType, closeCamera],
  );

  return { cameraType, stream, fillFromFile, openCamera, capture, closeCamera };
}
