/*
 * Shows the accounts in a searchable, sortable table and lets permitted users add, edit and delete
 * them. One load brings users, regions, provinces and roles, with regions and roles narrowed to
 * what the signed-in user may assign. The loaded users pass through the filter and then the sort;
 * the table takes the sorted rows, the export the filtered ones. Writes go through saveUser and
 * deleteUser, and a successful one reloads the list instead of patching it.
 */
import { UserPlus } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useConfirm } from '../../../components/confirm/ConfirmProvider';
import { ExportButton } from '../../../components/list/ListButtons';
import { PageHeader } from '../../../components/list/PageHeader';
import { SearchBox } from '../../../components/list/SearchBox';
import { LoadBoundary } from '../../../components/load/LoadBoundary';
import { ResponsiveTable } from '../../../components/table/ResponsiveTable';
import type { SortState } from '../../../components/table/sort';
import type { ManagedUser } from '../../../model/user';
import { fetchRoles } from '../../../resources/permissions';
import { fetchManagedUsers } from '../../../resources/users';
import { fetchProvinsiList, fetchWilayahList } from '../../../resources/wilayah';
import { api } from '../../../services/apiClient';
import { exportToXlsx } from '../../../services/exportToXlsx';
import { useSession } from '../../../services/sessionStore';
import { showFormOutcome, showOutcome } from '../../../services/showOutcome';
import { useLoad } from '../../../services/useLoad';
import { UserForm } from './UserForm';
import { UserCard, userColumns } from './userColumns';
import { deleteUser, saveUser } from './userCommands';
import {
  exportRows,
  filterUsers,
  newAccountValues,
  offerFor,
  sortUsers,
  UNSORTED,
  type UserFormValues,
  type UserSortKey,
} from './usersLogic';
import './UsersPage.css';

/**
 * The account exists only in the "edit" variant, so a form for a new account can never carry an
 * old one along.
 */
type FormState = { mode: 'closed' } | { mode: 'new' } | { mode: 'edit'; user: ManagedUser };

export function UsersPage() {
  const confirm = useConfirm();
  const { user: actor, can } = useSession();
  // Turns null and an empty string into undefined, so "no region" has a single form for the read,
  // the load's dependencies and the new account's defaults.
  const ownRegion = actor?.wilayahId || undefined;
  // All four or none: a half-loaded screen would offer a form without its choices.
  const load = useLoad(
    async () => {
      // The reads run in parallel, and one rejection fails the whole load. With no data set, the
      // list stays hidden behind the failure box.
      const [users, regions, provinces, roles] = await Promise.all([
        fetchManagedUsers(api, ownRegion),
        fetchWilayahList(api),
        fetchProvinsiList(api),
        fetchRoles(api),
      ]);
      // The spread adds the narrowed regions and roles. The role filter and the form both use
      // these, so neither shows a role the user may not assign.
      return { users, provinces, ...offerFor(actor, regions, roles) };
    },
    [ownRegion, actor?.role],
    'Gagal memuat users:',
  );
  const [search, setSearch] = useState('');
  const [roleFilter, setRoleFilter] = useState('');
  // Starts unsorted, which leaves the rows in the backend's order until a header is clicked.
  const [sort, setSort] = useState<SortState<UserSortKey>>(UNSORTED);
  const [form, setForm] = useState<FormState>({ mode: 'closed' });

  // Before the first load ends there is no data, and an empty list stands in for it.
  const filtered = useMemo(
    () => filterUsers(load.data?.users ?? [], search, roleFilter),
    [load.data, search, roleFilter],
  );
  // Kept apart from the filter step because the export needs the list before sorting.
  const rows = useMemo(() => sortUsers(filtered, sort), [filtered, sort]);
  // Null means a new account. saveUser chooses between POST and PUT by this value, and the form
  // receives it too.
  const editing = form.mode === 'edit' ? form.user : null;

  // The outcome is returned in either case: after a failure the form stays open with its values
  // and shows the message itself.
  const save = async (values: UserFormValues) => {
    const outcome = await saveUser(api, values, editing);
    if (showFormOutcome(outcome)) {
      setForm({ mode: 'closed' });
      // Not awaited, so the form gets its outcome without waiting for the fresh list.
      void load.reload();
    }
    return outcome;
  };

  // A reload follows only when showOutcome reports success; after a refusal the list stays as it
  // is.
  const remove = async (u: ManagedUser) => {
    if (showOutcome(await deleteUser(api, u, confirm))) void load.reload();
  };

  // Without the permission the handler is undefined, and the table and the phone card then leave
  // out the button. Adding is checked separately in the toolbar.
  const openEdit = can('EDIT_USERS') ? (u: ManagedUser) => setForm({ mode: 'edit', user: u }) : undefined;
  const openDelete = can('DELETE_USERS') ? (u: ManagedUser) => void remove(u) : undefined;
  const columns = userColumns({ sort, onSort: setSort, onEdit: openEdit, onDelete: openDelete });

  return (
    <>
      <PageHeader
        title="Manajemen User & Akses Role"
        subtitle={
          <>
            Kelola akun Superadmin, Admin Gudang, Supir, dan Tim Monitoring terintegrasi per wilayah &amp;
            provinsi
          </>
        }
      />
      <section className="card">
        <div className="toolbar users-toolbar">
          <SearchBox
            className="users-search"
            placeholder="Cari nama, email..."
            label="Cari user"
            value={search}
            onChange={setSearch}
          />
          <select
            className="input"
            aria-label="Filter role"
            value={roleFilter}
            onChange={(event) => setRoleFilter(event.target.value)}
          >
            <option value="">Semua Role</option>
            {(load.data?.roles ?? []).map((role) => (
              <option key={role} value={role}>
                {role}
              </option>
            ))}
          </select>
          {/* The export keeps the backend's order: the sort is the table's only. */}
          <ExportButton onExport={() => void exportToXlsx(exportRows(filtered), 'Data_Pengguna')} />
          {can('TAMBAH_USERS') && (
            <button type="button" className="btn btn-primary" onClick={() => setForm({ mode: 'new' })}>
              <UserPlus size={16} /> Tambah Akun Baru
            </button>
          )}
        </div>
        <LoadBoundary state={load}>
          {() => (
            <ResponsiveTable
              data={rows}
              columns={columns}
              keyExtractor={(u) => u.id}
              emptyMessage="Tidak ada data user"
              getMobileTitle={(u) => ({ primary: u.name, secondary: u.email })}
              renderMobileDetails={(u) => (
                <UserCard
                  user={u}
                  onEdit={openEdit && (() => openEdit(u))}
                  onDelete={openDelete && (() => openDelete(u))}
                />
              )}
            />
          )}
        </LoadBoundary>
      </section>
      {form.mode !== 'closed' && (
        <UserForm
          editing={editing}
          initial={newAccountValues(ownRegion, load.data?.regions ?? [])}
          regions={load.data?.regions ?? []}
          provinces={load.data?.provinces ?? []}
          roles={load.data?.roles ?? []}
          onCancel={() => setForm({ mode: 'closed' })}
          onSubmit={save}
        />
      )}
    </>
  );
}
