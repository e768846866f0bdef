/*
 * Lets the user narrow the recap by province, region and day range. It keeps no state: each
 * control shows a value from `query` and reports a change by passing a complete new query to
 * `onChange`, which the owner must feed back in. Province and region are linked, so a change of
 * province may also clear the region.
 */
import { RotateCcw } from 'lucide-react';
import { useId } from 'react';
import type { Provinsi, Wilayah } from '../../../model/wilayah';
import { wilayahLabel } from '../../../model/wilayah';
import type { RecapQuery } from '../../../resources/dashboard';
import { initialRecapQuery, regionsOfProvinsi, withProvinsi } from './recapLogic';

interface RecapFiltersProps {
  query: RecapQuery;
  /**
   * Receives the whole next query and not just the changed field.
   */
  onChange: (next: RecapQuery) => void;
  provinces: readonly Provinsi[];
  /**
   * The full list, not one narrowed by province: the province change has to look up the selected
   * region in it.
   */
  regions: readonly Wilayah[];
}

export function RecapFilters({ query, onChange, provinces, regions }: RecapFiltersProps) {
  // Gives the labels and inputs ids that stay unique even if the filters are rendered more than
  // once.
  const id = useId();
  // The empty option value stands for "all". Clearing a date input yields '', which the `&&`
  // ignores, so the query keeps its last day and no request goes out with an empty one. Each date
  // also bounds the other's picker through `min` and `max`. Reset builds a fresh default query, so
  // its range counts from the day of the click and not from when the page was opened.
  return (
    <div className="toolbar recap-filters">
      <div className="recap-filter">
        <label htmlFor={`${id}-provinsi`}>Provinsi</label>
        <select
          id={`${id}-provinsi`}
          className="input"
          value={query.provinsiId}
          onChange={(event) => onChange(withProvinsi(query, event.target.value, regions))}
        >
          <option value="">Semua Provinsi</option>
          {provinces.map((p) => (
            <option key={p.id} value={p.id}>
              {p.nama}
            </option>
          ))}
        </select>
      </div>
      <div className="recap-filter">
        <label htmlFor={`${id}-wilayah`}>Wilayah</label>
        <select
          id={`${id}-wilayah`}
          className="input"
          value={query.wilayahId}
          onChange={(event) => onChange({ ...query, wilayahId: event.target.value })}
        >
          <option value="">Semua Wilayah</option>
          {regionsOfProvinsi(regions, query.provinsiId).map((w) => (
            <option key={w.id} value={w.id}>
              {wilayahLabel(w)}
            </option>
          ))}
        </select>
      </div>
      <div className="recap-filter">
        <label htmlFor={`${id}-from`}>Dari tanggal</label>
        <input
          type="date"
          id={`${id}-from`}
          className="input"
          value={query.from}
          max={query.to || undefined}
          onChange={(event) => event.target.value && onChange({ ...query, from: event.target.value })}
        />
      </div>
      <div className="recap-filter">
        <label htmlFor={`${id}-to`}>Sampai tanggal</label>
        <input
          type="date"
          id={`${id}-to`}
          className="input"
          value={query.to}
          min={query.from || undefined}
          onChange={(event) => event.target.value && onChange({ ...query, to: event.target.value })}
        />
      </div>
      <button type="button" className="btn recap-reset" onClick={() => onChange(initialRecapQuery())}>
        <RotateCcw size={16} /> Reset Filter
      </button>
    </div>
  );
}
