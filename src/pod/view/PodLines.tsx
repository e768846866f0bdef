/*
 * Renders two stacked cells of a POD list: who delivered, with the delivery time and any revision,
 * and which school and recipient it went to. Both are drawn from the given POD alone and hold no
 * state.
 */
import type { Pod } from '../../model/pod';
import { deliverer, formatPodDate, podRevisionText } from './podView';

// Who delivered and who received, as the monitoring lists show them in one cell each.
export function DelivererLines({ pod }: { pod: Pod }) {
  // Null when the POD has no supir; the cell then shows a dash with the SUPIR tag.
  const who = deliverer(pod);
  const date = formatPodDate(pod.tanggalPod);
  const revised = podRevisionText(pod);
  return (
    <div className="pod-lines">
      <strong>{who?.name ?? '-'}</strong>
      <span className="pod-tag">{who?.tag ?? 'SUPIR'}</span>
      <span className="muted">
        {date}
        {pod.waktuPod ? ` (${pod.waktuPod})` : ''}
      </span>
      {revised && <span className="pod-revised">{revised}</span>}
    </div>
  );
}

/**
 * An empty text becomes a dash just as a missing one does, so no line is left blank.
 */
export function RecipientLines({ pod }: { pod: Pod }) {
  return (
    <div className="pod-lines">
      <strong>{pod.resi?.namaSekolah || '-'}</strong>
      <span>{pod.namaPenerima || '-'}</span>
      <span>{pod.noHpPenerima || '-'}</span>
      <em>{pod.keterangan || '-'}</em>
    </div>
  );
}
