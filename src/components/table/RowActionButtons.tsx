import { Pencil, Trash2 } from 'lucide-react';

interface RowActionButtonsProps {
  className: string;
  /** What the row is ("wilayah Medan"): a screen reader hears "Edit wilayah Medan"; the tooltips stay "Edit" and "Hapus". */
  subject: string;
  onEdit: () => void;
  onDelete: () => void;
}

/** The edit and delete icon buttons of a table row. */
export function RowActionButtons({ className, subject, onEdit, onDelete }: RowActionButtonsProps) {
  return (
    <div className={className}>
      <button
        type="button"
        className="btn btn-icon btn-small"
        aria-label={`Edit ${subject}`}
        title="Edit"
        onClick={onEdit}
      >
        <Pencil size={16} />
      </button>
      <button
        type="button"
        className="btn btn-icon btn-small btn-danger"
        aria-label={`Hapus ${subject}`}
        title="Hapus"
        onClick={onDelete}
      >
        <Trash2 size={16} />
      </button>
    </div>
  );
}
