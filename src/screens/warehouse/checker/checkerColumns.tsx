/*
 * Describes how a checker record looks in the list, as table columns for wide screens and as a
 * details block for a card. Both forms take the same bundle of callbacks and permissions and share
 * the count badges and the creator fallback, so they show the same facts. Nothing is loaded or
 * changed here: a click hands the whole record back to the caller, and a header click reports the
 * wanted sort. Dates come ready formatted from checkerLogic.
 */
import { Eye, Pencil, Trash2 } from 'lucide-react';
import type { Column } from '../../../components/table/ResponsiveTable';
import { SortableHeader } from '../../../components/table/SortableHeader';
import type { SortState } from '../../../components/table/sort';
import type { Checker } from '../../../model/checker';
import { type CheckerSortKey, shortDate, shortDayMonth } from './checkerLogic';

/**
 * What the screen must supply for both forms. The gates only decide whether the edit and delete
 * buttons are drawn; viewing has no gate.
 */
export interface CheckerRowActions {
  sort: SortState<CheckerSortKey>;
  onSort: (next: SortState<CheckerSortKey>) => void;
  gates: { edit: boolean; remove: boolean };
  onView: (r: Checker) => void;
  onEdit: (r: Checker) => void;
  onDelete: (r: Checker) => void;
}

/**
 * A count that is null or undefined shows as 0, so the three badges are drawn for any record and
 * rows keep the same shape.
 */
export function CountBadges({ record }: { record: Checker }) {
  return (
    <div className="checker-badges">
      <span className="badge badge-assigned">📺 TV: {record.jumlahTv ?? 0}</span>
      <span className="badge badge-assigned checker-violet">🔩 Bracket: {record.jumlahBracket ?? 0}</span>
      <span className="badge badge-terkirim">📄 BAST: {record.jumlahBast ?? 0}</span>
    </div>
  );
}

/**
 * Uses || so that an empty name also becomes "Admin". Sorting does not use this fallback: a record
 * without a creator sorts as empty text, ahead of the names in ascending order, and not under A.
 */
const creator = (r: Checker) => r.dibuatOleh?.name || 'Admin';

/**
 * The columns close over the sort and callbacks passed in, so they must be built again when the
 * sort changes, or the headers would go on showing the old one.
 */
export function checkerColumns(a: CheckerRowActions): Column<Checker>[] {
  const header = (label: string, key: CheckerSortKey) => (
    <SortableHeader label={label} sortKey={key} sort={a.sort} onSort={a.onSort} />
  );
  return [
    {
      header: header('No. Surat Jalan', 'noSuratJalan'),
      accessor: (r) => <strong className="mono">{r.noSuratJalan}</strong>,
    },
    {
      header: header('Tanggal Diterima', 'tanggalDiterima'),
      // The column sorts by the day received; the allocation day in the second line is for reading
      // and has no sort key of its own.
      accessor: (r) => (
        <>
          <div>{shortDate(r.tanggalDiterima)}</div>
          <div className="muted checker-small">{`🕒 ${r.jamDiterima ?? ''} (Alokasi: ${shortDayMonth(r.tanggalAlokasi)})`}</div>
        </>
      ),
    },
    {
      header: header('Titik Droping / Area', 'titikDroping'),
      accessor: (r) => (
        <>
          <div>{r.titikDroping}</div>
          <div className="muted checker-small">{`Area: ${r.areaAlokasi ?? ''}`}</div>
        </>
      ),
    },
    {
      header: header('Driver & Nopol', 'namaDriver'),
      // The sort key is the driver's name alone. A missing plate or phone leaves its place blank
      // after the icon instead of printing "undefined".
      accessor: (r) => (
        <>
          <div>{r.namaDriver}</div>
          <div className="muted checker-small">{`🚚 ${r.nopol ?? ''} | 📞 ${r.noHpDriver ?? ''}`}</div>
        </>
      ),
    },
    {
      header: header('Barang (TV / Bracket / BAST)', 'jumlahTv'),
      // Three counts share this cell, but the header sorts by the TV count: a row with 2 TVs and
      // 50 brackets stays below one with 3 TVs in ascending order.
      accessor: (r) => <CountBadges record={r} />,
    },
    {
      header: header('Dibuat Oleh', 'dibuatOleh'),
      accessor: (r) => (
        <>
          <div>{creator(r)}</div>
          {r.wilayah && <div className="muted checker-small">({r.wilayah.namaWilayah})</div>}
        </>
      ),
    },
    {
      header: 'Aksi',
      // The icons carry no text, so each button names its record in aria-label; otherwise a screen
      // reader would hear the same label on row after row.
      accessor: (r) => (
        <div className="checker-actions">
          <button
            type="button"
            className="btn btn-icon btn-small"
            title="Lihat Detail & Foto"
            aria-label={`Lihat detail ${r.noSuratJalan}`}
            onClick={() => a.onView(r)}
          >
            <Eye size={16} />
          </button>
          {a.gates.edit && (
            <button
              type="button"
              className="btn btn-icon btn-small"
              title="Edit Checker"
              aria-label={`Edit ${r.noSuratJalan}`}
              onClick={() => a.onEdit(r)}
            >
              <Pencil size={16} />
            </button>
          )}
          {a.gates.remove && (
            <button
              type="button"
              className="btn btn-icon btn-small btn-danger"
              title="Hapus Data"
              aria-label={`Hapus ${r.noSuratJalan}`}
              onClick={() => a.onDelete(r)}
            >
              <Trash2 size={16} />
            </button>
          )}
        </div>
      ),
    },
  ];
}

/**
 * Splits the record from the actions, so the spread type accepts the same object that
 * checkerColumns takes. The sort fields come along but are not used here, as a card has no
 * headers.
 */
export function CheckerCardDetails({ record: r, ...a }: CheckerRowActions & { record: Checker }) {
  return (
    <div className="checker-card-details">
      <div>
        <strong>Tanggal Diterima:</strong> {shortDate(r.tanggalDiterima)} (Jam: {r.jamDiterima})
      </div>
      <div>
        <strong>Driver & Nopol:</strong>{' '}
        {`${r.namaDriver ?? ''} (🚚 ${r.nopol ?? ''} | 📞 ${r.noHpDriver ?? ''})`}
      </div>
      <div>
        <strong>Jumlah Barang:</strong> <CountBadges record={r} />
      </div>
      <div>
        <strong>Dibuat Oleh:</strong> {creator(r)}
        {r.wilayah ? ` (${r.wilayah.namaWilayah})` : ''}
      </div>
      <div className="checker-actions">
        <button type="button" className="btn btn-small" onClick={() => a.onView(r)}>
          <Eye size={14} /> Detail & Foto
        </button>
        {a.gates.edit && (
          <button type="button" className="btn btn-small" onClick={() => a.onEdit(r)}>
            <Pencil size={14} /> Edit
          </button>
        )}
        {a.gates.remove && (
          <button type="button" className="btn btn-small btn-danger" onClick={() => a.onDelete(r)}>
            <Trash2 size={14} /> Hapus
          </button>
        )}
      </div>
    </div>
  );
}
