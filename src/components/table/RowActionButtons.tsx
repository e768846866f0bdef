import { Pencil, Trash2 } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import type { Column } from './ResponsiveTable';

interface ActionButtonsProps {
  className: string;
  /** Absent: the user may not make that write, so its button is not drawn. */
  onEdit?: () => void;
  onDelete?: () => void;
}

interface RowActionButtonsProps extends ActionButtonsProps {
  /** What the row is ("wilayah Medan"): a screen reader hears "Edit wilayah Medan"; the tooltips stay "Edit" and "Hapus". */
  subject: string;
}

interface CardActionButtonsProps extends ActionButtonsProps {
  editText?: string;
  /** What the card is, for the buttons' accessible names; without it they read as their text. */
  subject?: string;
}

/** A row's buttons are bare icons with a tooltip; a card's are smaller icons with their text. */
function ActionButtons({
  look,
  className,
  subject,
  editText = 'Edit',
  onEdit,
  onDelete,
}: CardActionButtonsProps & { look: 'row' | 'card' }) {
  if (!onEdit && !onDelete) return null;
  const row = look === 'row';
  const iconSize = row ? 16 : 14;
  const button = (verb: 'Edit' | 'Hapus', onClick: () => void, icon: ReactNode, text: string) => (
    <button
      type="button"
      className={`btn${row ? ' btn-icon' : ''} btn-small${verb === 'Hapus' ? ' btn-danger' : ''}`}
      aria-label={subject && `${verb} ${subject}`}
      title={row ? verb : undefined}
      onClick={onClick}
    >
      {icon}
      {row ? null : ` ${text}`}
    </button>
  );
  return (
    <div className={className}>
      {onEdit && button('Edit', onEdit, <Pencil size={iconSize} />, editText)}
      {onDelete && button('Hapus', onDelete, <Trash2 size={iconSize} />, 'Hapus')}
    </div>
  );
}

/** The edit and delete icon buttons of a table row. */
export function RowActionButtons(props: RowActionButtonsProps) {
  return <ActionButtons look="row" {...props} />;
}

/** The edit and delete buttons under a phone card. */
export function CardActionButtons(props: CardActionButtonsProps) {
  return <ActionButtons look="card" {...props} />;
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
