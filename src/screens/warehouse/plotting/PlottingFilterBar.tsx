/*
 * Draws the filter card above the waybill list: a date with shortcuts, one select per place field,
 * and a select for the driver. It holds no state of its own: each control shows a value from the
 * filters prop and reports a change through onChange with the key it belongs to. An empty string
 * means that the filter is off.
 */
import { DateFilter } from '../../../components/list/DateFilter';
import type { Assignee } from '../../../model/plotting';
import { NOT_PLOTTED, type PlottingFilters } from './plottingLogic';

/**
 * The const assertion keeps the field names as literals, so PlaceField is derived from this table
 * and a new place needs only a new row here.
 */
const PLACE_FILTERS = [
  { field: 'kabupaten', all: 'Semua Kabupaten' },
  { field: 'kecamatan', all: 'Semua Kecamatan' },
  { field: 'kelurahan', all: 'Semua Kelurahan' },
] as const;

export type PlaceField = (typeof PLACE_FILTERS)[number]['field'];

/**
 * The page builds its options from this list, so options and selects stay on the same fields.
 */
export const PLACE_FIELDS: readonly PlaceField[] = PLACE_FILTERS.map(({ field }) => field);

interface PlottingFilterBarProps {
  filters: PlottingFilters;
  today: string;
  /**
   * Needs an entry for each place field, even an empty array, because the selects map over
   * options[field] without a check.
   */
  options: Record<string, string[]>;
  drivers: readonly Assignee[];
  /**
   * The type parameter ties the value to its key, so a value of another filter's type does not
   * compile.
   */
  onChange: <K extends keyof PlottingFilters>(key: K, value: PlottingFilters[K]) => void;
}

export function PlottingFilterBar({ filters, today, options, drivers, onChange }: PlottingFilterBarProps) {
  return (
    <section className="card plotting-filters">
      <h2 className="plotting-card-title">Filter Data Resi</h2>
      <div className="plotting-filter-row">
        <DateFilter
          label="Tanggal"
          value={filters.date}
          onChange={(value) => onChange('date', value)}
          clearable={false}
        />
        {filters.date !== '' && filters.date !== today && (
          <button type="button" className="btn btn-small" onClick={() => onChange('date', today)}>
            Hari ini
          </button>
        )}
        {filters.date !== '' && (
          <button type="button" className="btn btn-small" onClick={() => onChange('date', '')}>
            Semua tgl
          </button>
        )}
        {PLACE_FILTERS.map(({ field, all }) => (
          <select
            key={field}
            className="input"
            aria-label={all}
            value={filters[field]}
            onChange={(event) => onChange(field, event.target.value)}
          >
            <option value="">{all}</option>
            {options[field].map((value) => (
              <option key={value} value={value}>
                {value}
              </option>
            ))}
          </select>
        ))}
        <select
          className="input"
          aria-label="Filter supir"
          value={filters.driver}
          onChange={(event) => onChange('driver', event.target.value)}
        >
          <option value="">Semua Supir</option>
          <option value={NOT_PLOTTED}>Belum Di-plot</option>
          {drivers.map((driver) => (
            <option key={driver.id} value={driver.id}>
              {driver.name}
            </option>
          ))}
        </select>
      </div>
    </section>
  );
}
