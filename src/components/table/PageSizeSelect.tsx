interface PageSizeSelectProps {
  sizes: readonly number[];
  pageSize: number;
  onChange: (size: number) => void;
  optionText?: (size: number) => string;
}

/** The rows-per-page choice, shared by the table's page bar and the stand-alone pager. */
export function PageSizeSelect({ sizes, pageSize, onChange, optionText = String }: PageSizeSelectProps) {
  return (
    <select
      className="input pager-size-select"
      aria-label="Jumlah data per halaman"
      value={pageSize}
      onChange={(event) => onChange(Number(event.target.value))}
    >
      {sizes.map((size) => (
        <option key={size} value={size}>
          {optionText(size)}
        </option>
      ))}
    </select>
  );
}
