/*
 * Shows one checker record read-only in a dialog: captioned facts, count badges, an optional note
 * and the photo gallery. It holds no state of its own; closing and enlarging a photo are passed up
 * to the caller through the two callbacks.
 */
import { Modal } from '../../../components/Modal';
import type { Checker } from '../../../model/checker';
import { longDate } from './checkerLogic';
import { Thumbnail } from './PhotoViewer';

interface CheckerDetailProps {
  record: Checker;
  onClose: () => void;
  /**
   * Receives the stored fileUrl of the clicked photo; the caller decides how to show it, and this
   * dialog stays open meanwhile unless the caller closes it.
   */
  onOpenPhoto: (fileUrl: string) => void;
}

export function CheckerDetail({ record: r, onClose, onOpenPhoto }: CheckerDetailProps) {
  // A record may come without photos; the empty list then gives the count 0 and the "Tidak ada
  // foto" line.
  const photos = r.photos ?? [];
  // The same photo may be held twice; its position tells the two apart.
  const tiles = photos.map((photo, position) => ({
    fileUrl: photo.fileUrl,
    key: `${position}:${photo.fileUrl}`,
  }));
  // Pairs of caption and value. The caption is also the React key, so it must stay unique. Missing
  // parts become '' and leave their punctuation standing: without an hour the first value ends in
  // "()".
  const facts = [
    ['TANGGAL ALOKASI / DITERIMA', `${longDate(r.tanggalDiterima)} (${r.jamDiterima ?? ''})`],
    ['TITIK DROPING & AREA', `${r.titikDroping ?? ''} — Area: ${r.areaAlokasi ?? ''}`],
    ['DRIVER & NOPOL', `${r.namaDriver ?? ''} (📞 ${r.noHpDriver ?? ''}) — 🚚 ${r.nopol ?? ''}`],
    ['WILAYAH GUDANG', r.wilayah?.namaWilayah || 'Global'],
  ];
  // Missing counts read 0, so a record with just jumlahTv 3 shows TV 3 and 0 in the other badges.
  return (
    <Modal title={`Detail Checker: ${r.noSuratJalan}`} className="checker-detail" onClose={onClose}>
      <div className="checker-facts">
        {facts.map(([caption, value]) => (
          <div key={caption}>
            <div className="checker-caption">{caption}</div>
            <div>{value}</div>
          </div>
        ))}
      </div>
      <div className="checker-badges">
        <span className="badge badge-assigned">📦 Total Alokasi: {r.jumlahAlokasi ?? 0}</span>
        <span className="badge badge-assigned">📺 TV: {r.jumlahTv ?? 0}</span>
        <span className="badge badge-assigned checker-violet">🔩 Bracket: {r.jumlahBracket ?? 0}</span>
        <span className="badge badge-terkirim">📄 BAST: {r.jumlahBast ?? 0}</span>
      </div>
      {r.keterangan && (
        <div className="checker-note">
          <div className="checker-caption">CATATAN / KETERANGAN:</div>
          <p>{r.keterangan}</p>
        </div>
      )}
      <h3 className="checker-gallery-title">{`🖼️ Gallery Foto Unggahan (${photos.length})`}</h3>
      {photos.length === 0 ? (
        <p className="muted">Tidak ada foto yang diunggah untuk data checker ini.</p>
      ) : (
        <div className="checker-gallery">
          {tiles.map((tile) => (
            <Thumbnail key={tile.key} fileUrl={tile.fileUrl} onOpen={() => onOpenPhoto(tile.fileUrl)} />
          ))}
        </div>
      )}
    </Modal>
  );
}
