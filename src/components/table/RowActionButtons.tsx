import { Pencil, Trash2 } from 'lucide-react';

interface RowActionButtonsProps {
  className: string;
  /** Accessible names; the tooltips stay "Edit" and "Hapus". */
  editLabel: string;
  deleteLabel: string;
  onEdit: () => void;
  onDelete: () => void;
}

/** The edit and delete icon buttons of a table row. */
export function RowActionButtons({
  className,
  editLabel,
  deleteLabel,
  onEdit,
  onDelete,
}: RowActionButtonsProps) {
  return (
    <div className={className}>
      <button
        type="button"
        className="btn btn-icon btn-small"
        aria-label={editLabel}
        title="Edit"
        onClick={onEdit}
      >
        <Pencil size={16} />
      </button>
      <button
        type="button"
        className="btn btn-icon btn-small btn-danger"
        aria-label={deleteLabel}
        title="Hapus"
        onClick={onDelete}
      >
        <Trash2 size={16} />
      </button>
    </div>
  );
}
