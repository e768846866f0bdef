import { Send, X } from 'lucide-react';

interface PlottingPhoneBarProps {
  count: number;
  onClear: () => void;
  onExecute: () => void;
}

/** On a phone the list is far below the choice: the count and the action ride above the bottom bar. */
export function PlottingPhoneBar({ count, onClear, onExecute }: PlottingPhoneBarProps) {
  return (
    <section className="plotting-bar" aria-label="Aksi plotting">
      <span className="plotting-bar-count">
        <strong>{count}</strong> resi dipilih
      </span>
      {count > 0 && (
        <button
          type="button"
          className="btn btn-icon plotting-bar-clear"
          aria-label="Batal Pilih Semua"
          title="Batal Pilih Semua"
          onClick={onClear}
        >
          <X size={18} />
        </button>
      )}
      <ExecuteButton onExecute={onExecute} />
    </section>
  );
}

export function ExecuteButton({ onExecute }: { onExecute: () => void }) {
  return (
    <button type="button" className="btn btn-primary" onClick={onExecute}>
      <Send size={16} /> Eksekusi Plotting
    </button>
  );
}
