import { TriangleAlert } from 'lucide-react';
import { photoDoubtOf } from '../../model/photoMeasure';
import type { PodPhoto } from '../../model/pod';

const DOUBT_TEXTS = { buram: 'Tampak buram', gelap: 'Tampak gelap' } as const;

const number = (value: number) => Math.round(value).toLocaleString('id-ID');

// The server's measure of the photo, so a blurred or dark one stands out before it is opened.
export function PhotoQualityLine({ mutu }: { mutu: PodPhoto['mutu'] }) {
  if (!mutu) return null;
  const doubt = photoDoubtOf({ sharpness: mutu.ketajaman, brightness: mutu.kecerahan });
  const figures = `Ketajaman ${number(mutu.ketajaman)} · Kecerahan ${number(mutu.kecerahan)} %`;
  return (
    <span className={doubt ? 'photo-quality is-doubtful' : 'photo-quality'}>
      {doubt && (
        <strong>
          <TriangleAlert size={11} aria-hidden="true" /> {DOUBT_TEXTS[doubt]}
        </strong>
      )}
      <span>{figures}</span>
    </span>
  );
}
