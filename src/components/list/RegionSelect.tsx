import type { Wilayah } from '../../model/wilayah';

type Region = Pick<Wilayah, 'id' | 'namaWilayah'>;

interface RegionSelectProps<R extends Region> {
  regions: readonly R[];
  /** A region id, or '' for every region. */
  value: string;
  onChange: (wilayahId: string) => void;
  label?: string;
  /** The choice of every region. */
  allLabel?: string;
  className?: string;
  /** How a region is named in the list; its name by default. */
  optionLabel?: (region: R) => string;
}

export function RegionSelect<R extends Region>({
  regions,
  value,
  onChange,
  label = 'Filter wilayah',
  allLabel = 'Semua Wilayah',
  className,
  optionLabel = (region) => region.namaWilayah,
}: RegionSelectProps<R>) {
  return (
    <select
      className={className ? `input ${className}` : 'input'}
      aria-label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
    >
      <option value="">{allLabel}</option>
      {regions.map((region) => (
        <option key={region.id} value={region.id}>
          {optionLabel(region)}
        </option>
      ))}
    </select>
  );
}
