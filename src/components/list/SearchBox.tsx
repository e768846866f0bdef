import { Search } from 'lucide-react';

interface SearchBoxProps {
  value: string;
  onChange: (value: string) => void;
  /** The accessible name ("Cari user"); the placeholder shows what is searched. */
  label: string;
  placeholder: string;
  className?: string;
  /** A magnifier before the field, for toolbars that show one. */
  withIcon?: boolean;
}

export function SearchBox({
  value,
  onChange,
  label,
  placeholder,
  className,
  withIcon = false,
}: SearchBoxProps) {
  const input = (
    <input
      type="search"
      className={withIcon || !className ? 'input' : `input ${className}`}
      placeholder={placeholder}
      aria-label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
    />
  );
  if (!withIcon) return input;
  return (
    <div className={className ? `search-box ${className}` : 'search-box'}>
      <Search size={16} aria-hidden="true" />
      {input}
    </div>
  );
}
