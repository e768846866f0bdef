import { RotateCcw } from 'lucide-react';
import type { Provinsi, Wilayah } from '../../../model/wilayah';
import { wilayahLabel } from '../../../model/wilayah';
import type { RecapQuery } from '../../../resources/dashboard';
import { initialRecapQuery, regionsOfProvinsi, withProvinsi } from './recapLogic';

interface RecapFiltersProps {
  query: RecapQuery;
  onChange: (next: RecapQuery) => void;
  provinces: readonly Provinsi[];
  regions: readonly Wilayah[];
}

export function RecapFilters({ query, onChange, provinces, regions }: RecapFiltersProps) {
  return (
    <div className="toolbar recap-filters">
      <label className="recap-filter">
        <span>Provinsi</span>
        <select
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
      </label>
      <label className="recap-filter">
        <span>Wilayah</span>
        <select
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
      </label>
      <label className="recap-filter">
        <span>Dari tanggal</span>
        <input
          type="date"
          className="input"
          value={query.from}
          max={query.to || undefined}
          onChange={(event) => event.target.value && onChange({ ...query, from: event.target.value })}
        />
      </label>
      <label className="recap-filter">
        <span>Sampai tanggal</span>
        <input
          type="date"
          className="input"
          value={query.to}
          min={query.from || undefined}
          onChange={(event) => event.target.value && onChange({ ...query, to: event.target.value })}
        />
      </label>
      <button type="button" className="btn recap-reset" onClick={() => onChange(initialRecapQuery())}>
        <RotateCcw size={16} /> Reset Filter
      </button>
    </div>
  );
}
