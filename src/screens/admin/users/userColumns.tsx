/*
 * Describes how one account looks, as table columns on a wide screen and as a card on a phone.
 * Both views share the role badge, the inactive mark and the text helpers, so a change to these
 * shows in both places. Sorting and the row actions are passed in by the page; nothing here keeps
 * state.
 */
import { Shield } from 'lucide-react';
import type { Column } from '../../../components/table/ResponsiveTable';
import { actionColumn, CardActionButtons } from '../../../components/table/RowActionButtons';
import type { RowActions } from '../../../components/table/rowActions';
import { SortableHeader } from '../../../components/table/SortableHeader';
import type { ManagedUser } from '../../../model/user';
import { formatCreatedAt, provinsiNames, roleColour, roleTextColour, type UserSortKey } from './usersLogic';

/**
 * The two characters added to the colour are a hexadecimal opacity: 26 is 38 of 255, about 0.15,
 * and 30 is 48 of 255, about 0.19. This works only while roleColour returns the six-digit form,
 * such as #3b82f6, which becomes #3b82f626 for the background.
 */
export function RoleBadge({ role }: { role: string }) {
  const colour = roleColour(role);
  return (
    <span
      className="badge user-role-badge"
      style={{ color: roleTextColour(role), background: `${colour}26`, border: `1px solid ${colour}30` }}
    >
      <Shield size={12} aria-hidden="true" /> {role}
    </span>
  );
}

/**
 * Compares with false on purpose: an account whose flag is absent counts as active and gets no
 * mark.
 */
function InactiveMark({ user }: { user: ManagedUser }) {
  return user.isActive === false ? <span className="badge user-inactive">Nonaktif</span> : null;
}

/**
 * The dash stands for the region alone. An account with provinces but no region shows the dash and
 * the "P:" line below it.
 */
function RegionCell({ user: u }: { user: ManagedUser }) {
  const provinces = provinsiNames(u);
  return (
    <div>
      {u.wilayah ? (
        <>
          {u.wilayah.namaWilayah} <span className="chip">{u.wilayah.kodeWilayah}</span>
        </>
      ) : (
        <span className="muted">—</span>
      )}
      {provinces && <div className="muted user-small">P: {provinces}</div>}
    </div>
  );
}

export function userColumns({
  sort,
  onSort,
  onEdit,
  onDelete,
}: RowActions<ManagedUser, UserSortKey>): Column<ManagedUser>[] {
  // Every sortable header gets the same sort state and callback; the key tells which column was
  // clicked.
  const header = (label: string, key: UserSortKey) => (
    <SortableHeader label={label} sortKey={key} sort={sort} onSort={onSort} align="center" />
  );
  return [
    {
      header: header('Pengguna', 'pengguna'),
      accessor: (u) => (
        <div className="user-identity">
          <div>
            <RoleBadge role={u.role} /> <InactiveMark user={u} />
          </div>
          <strong>{u.name}</strong>
          {u.noHp && <div className="user-small">📞 {u.noHp}</div>}
          <div className="user-small">
            ✉️ <span className="mono">{u.email}</span>
          </div>
        </div>
      ),
    },
    { header: header('Wilayah / Provinsi', 'wilayah'), accessor: (u) => <RegionCell user={u} /> },
    { header: header('Tanggal Dibuat', 'tanggal'), accessor: (u) => formatCreatedAt(u.createdAt) },
    ...actionColumn<ManagedUser>({
      className: 'user-actions',
      style: { textAlign: 'center', width: 110 },
      // Gives the buttons a name per row, such as "Edit Budi Supir", so they can be told apart
      // without seeing the row.
      subject: (u) => u.name,
      onEdit,
      onDelete,
    }),
  ];
}

/**
 * Unlike the table, the card writes "— Global —" for a missing region or province, and leaves out
 * the phone line when there is no number.
 */
export function UserCard({
  user: u,
  onEdit,
  onDelete,
}: {
  user: ManagedUser;
  /**
   * Takes no argument, since the caller has already bound the account. Left undefined, the button
   * is not shown.
   */
  onEdit?: () => void;
  onDelete?: () => void;
}) {
  return (
    <div className="user-card">
      {u.noHp && (
        <div>
          <span className="muted">No. HP:</span> 📞 {u.noHp}
        </div>
      )}
      <div>
        <span className="muted">Role Akses:</span> <RoleBadge role={u.role} /> <InactiveMark user={u} />
      </div>
      <div>
        <span className="muted">Wilayah Kerja:</span>{' '}
        {u.wilayah ? `${u.wilayah.namaWilayah} (${u.wilayah.kodeWilayah})` : '— Global —'}
      </div>
      <div>
        <span className="muted">Provinsi:</span> {provinsiNames(u) || '— Global —'}
      </div>
      <div>
        <span className="muted">Tanggal Dibuat:</span> {formatCreatedAt(u.createdAt)}
      </div>
      <CardActionButtons className="user-card-actions" onEdit={onEdit} onDelete={onDelete} />
    </div>
  );
}
