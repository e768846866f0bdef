/*
 * Draws a controlled date input and, while a date is set and clearing is allowed, a button that
 * empties it. Both report through the one callback, so the date shown changes only when the parent
 * passes a new value.
 */
import { X } from 'lucide-react';

interface DateFilterProps {
  /** YYYY-MM-DD, or '' for every date. */
  value: string;
  /**
   * Gets '' from the clear button and also from an emptied input.
   */
  onChange: (date: string) => void;
  label: string;
  className?: string;
  /** Offers "Hapus Filter Tanggal" while a date is set. */
  clearable?: boolean;
}

export function DateFilter({ value, onChange, label, className, clearable = true }: DateFilterProps) {
  return (
    <>
      <input
        type="date"
        className={className ? `input ${className}` : 'input'}
        aria-label={label}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      {clearable && value && (
        <button
          type="button"
          className="btn btn-icon"
          title="Hapus Filter Tanggal"
          aria-label="Hapus Filter Tanggal"
          onClick={() => onChange('')}
        >
          <X size={16} />
        </button>
      )}
    </>
  );
}
