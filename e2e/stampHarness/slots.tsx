/**
 * The four POD photo slots with the real camera, geolocation and stamping,
 * and an upload that keeps each file as a local preview (no server needed).
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { PodPhotoSlots } from '../../src/pod/capture/PodPhotoSlots';
import type { PhotoSlots, UploadPhoto } from '../../src/pod/capture/photoSlot';
import '../../src/styles/global.css';

const uploaded: File[] = [];
(window as unknown as { uploadedFiles: File[] }).uploadedFiles = uploaded;

const upload: UploadPhoto = async (file) => {
  uploaded.push(file);
  const preview = URL.createObjectURL(file);
  return { fileUrl: preview, thumbnailUrl: preview };
};

function Slots() {
  const [slots, setSlots] = useState<PhotoSlots>({});
  (window as unknown as { slots: PhotoSlots }).slots = slots;
  return (
    <PodPhotoSlots
      slots={slots}
      onSlotChange={(photoType, slot) => setSlots((prev) => ({ ...prev, [photoType]: slot }))}
      upload={upload}
      deps={{ geocode: async () => 'Jl. Asia Afrika No. 8, Braga, Sumur Bandung, Jawa Barat' }}
    />
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Slots />);
