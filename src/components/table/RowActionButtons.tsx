import { Pencil, Trash2 } from 'lucide-react';
import type { CSSProperties } from 'react';
import type { Column } from './ResponsiveTable';

interface RowActionButtonsProps {
  className: string;
  /** What the row is ("wilayah Medan"): a screen reader hears "Edit wilayah Medan"; the tooltips stay "Edit" and "Hapus". */
  subject: string;
  /** Absent: the user may not make that write, so its button is not drawn. */
  onEdit?: () => void;
  onDelete?: () => void;
}

/** The edit and delete icon buttons of a table row. */
export function RowActionButtons({ className, subject, onEdit, onDelete }: RowActionButtonsProps) {
  if (!onEdit && !onDelete) return null;
  return (
    <div className={className}>
      {onEdit && (
        <button
          type="button"
          className="btn btn-icon btn-small"
          aria-label={`Edit ${subject}`}
          title="Edit"
          onClick={onEdit}
        >
          <Pencil size={16} />
        </button>
      )}
      {onDelete && (
        <button
          type="button"
          className="btn btn-icon btn-small btn-danger"
          aria-label={`Hapus ${subject}`}
          title="Hapus"
          onClick={onDelete}
        >
          <Trash2 size={16} />
        </button>
      )}
    </div>
  );
}

interface CardActionButtonsProps {
  className: string;
  editText?: string;
  /** What the card is, for the buttons' accessible names; without it they read as their text. */
  subject?: string;
  /** Absent: the user may not make that write, so its button is not drawn. */
  onEdit?: () => void;
  onDelete?: () => void;
}

/** The edit and delete buttons under a phone card. */
export function CardActionButtons({
  className,
  editText = 'Edit',
  subject,
  onEdit,
  onDelete,
}: CardActionButtonsProps) {
  if (!onEdit && !onDelete) return null;
  return (
    <div className={className}>
      {onEdit && (
        <button
          type="button"
          className="btn btn-small"
          aria-label={subject && `Edit ${subject}`}
          onClick={onEdit}
        >
          <Pencil size={14} /> {editText}
        </button>
      )}
      {onDelete && (
        <button
          type="button"
          className="btn btn-small btn-danger"
          aria-label={subject && `Hapus ${subject}`}
          onClick={onDelete}
        >
          <Trash2 size={14} /> Hapus
        </button>
      )}
    </div>
  );
}

interface ActionColumnOptions<T> {
  className: string;
  style?: CSSProperties;
  subject: (row: T) => string;
  onEdit?: (row: T) => void;
  onDelete?: (row: T) => void;
}

/** The "Aksi" column, spread into a column list; none when the user may make neither write. */
export function actionColumn<T>(options: ActionColumnOptions<T>): Column<T>[] {
  const { onEdit, onDelete } = options;
  if (!onEdit && !onDelete) return [];
  return [
    {
      header: 'Aksi',
      style: options.style,
      accessor: (row) => (
        <RowActionButtons
          className={options.className}
          subject={options.subject(row)}
          onEdit={onEdit && (() => onEdit(row))}
          onDelete={onDelete && (() => onDelete(row))}
        />
      ),
    },
  ];
}
