/*
 * Lets a user pick a role, tick its permissions and save the difference, or add a role. Selecting
 * a role starts a load; its records are expanded into a working set, which the matrix shows and
 * the toggles change. A save compares that set with the stored keys, writes the difference and
 * loads again, which replaces the ticks with what the backend now holds. Saving and the fixed
 * matrix go by the role that was loaded, not by the one selected.
 */
import { Plus, Save } from 'lucide-react';
import { useId, useState } from 'react';
import { PageHeader } from '../../../components/list/PageHeader';
import { LoadBoundary } from '../../../components/load/LoadBoundary';
import type { RolePermission } from '../../../model/permissions';
import { fetchPermissions, fetchRoles } from '../../../resources/permissions';
import { api } from '../../../services/apiClient';
import { useSession } from '../../../services/sessionStore';
import { showFormOutcome, showOutcome } from '../../../services/showOutcome';
import { useLoad } from '../../../services/useLoad';
import { AddRoleDialog } from './AddRoleDialog';
import { PermissionMatrix } from './PermissionMatrix';
import { addRole, savePermissionChanges } from './permissionCommands';
import {
  ALL_PERMISSIONS_ROLE,
  FIRST_ROLE,
  permissionDiff,
  roleChoices,
  storedKeys,
  toggleCode,
  workingSetFor,
} from './permissionsLogic';
import './PermissionsPage.css';

/** One load: the lists as read, and the role they were read for. */
interface Loaded {
  role: string;
  permissions: RolePermission[];
  roles: string[];
}

export function PermissionsPage() {
  const { user, refreshPermissions, can } = useSession();
  // A save adds and removes codes; only EDIT_ROLE is let through for both. A new role is an addition.
  const mayEdit = can('EDIT_ROLE');
  // Either right is enough here, while the save button asks for EDIT_ROLE itself.
  const mayAddRole = mayEdit || can('TAMBAH_ROLE');
  const [selected, setSelected] = useState(FIRST_ROLE);
  const load = useLoad<Loaded>(
    async () => {
      const role = selected;
      // Both lists are read at the same time, and if either read fails the whole load fails.
      const [permissions, roles] = await Promise.all([fetchPermissions(api), fetchRoles(api)]);
      return { role, permissions, roles };
    },
    [selected],
    'Error fetching permissions:',
  );
  // The ticks start afresh from every load; until then they are the user's own.
  const [working, setWorking] = useState<{ from?: Loaded; codes: string[] }>({ codes: [] });
  // Sets state during render, so React renders again before showing the old ticks with the new
  // data. The check on from ends this after one pass; it compares identity, so a reload with equal
  // content also resets the ticks.
  if (load.data && working.from !== load.data) {
    setWorking({ from: load.data, codes: workingSetFor(load.data.permissions, load.data.role) });
  }
  const [saving, setSaving] = useState(false);
  const [addOpen, setAddOpen] = useState(false);
  const selectId = useId();
  // Undefined until the first load has ended, so this starts as false.
  const holdsAll = load.data?.role === ALL_PERMISSIONS_ROLE;

  const toggle = (code: string, on: boolean) =>
    setWorking((w) => ({ ...w, codes: toggleCode(w.codes, code, on) }));

  const save = async () => {
    // Kept in a constant so that the diff, the writes and the role check below all speak of the
    // same load, even if another role is picked while the requests run.
    const loaded = load.data;
    if (!loaded || saving) return;
    setSaving(true);
    // Even an untouched matrix can give additions: a stored CRUD_USERS alone yields TAMBAH_USERS,
    // EDIT_USERS and DELETE_USERS.
    const diff = permissionDiff(storedKeys(loaded.permissions, loaded.role), working.codes);
    if (showOutcome(await savePermissionChanges(api, loaded.role, diff))) {
      await load.reload();
      // The sidebar follows the new rights at once, without a new sign-in.
      if (user?.role === loaded.role) await refreshPermissions();
    }
    // Comes after the reload and the session refresh, so the button stays disabled until both are
    // done.
    setSaving(false);
  };

  const createRole = async (name: string) => {
    const outcome = await addRole(api, name);
    // A refused outcome goes back to the dialog, which stays open and shows it.
    if (!showFormOutcome(outcome)) return outcome;
    setAddOpen(false);
    // The same name again still loads again: the new role must appear in the list.
    if (outcome.value === selected) void load.reload();
    else setSelected(outcome.value);
    return outcome;
  };

  // The selector and the buttons sit outside the load boundary, so another role can be picked
  // whatever state the load is in.
  return (
    <>
      <PageHeader
        title="Pengaturan Hak Akses Role"
        subtitle="Atur matriks fitur dan hak akses untuk masing-masing tipe pengguna"
      />
      <section className="card">
        <div className="toolbar permission-toolbar">
          <label htmlFor={selectId} className="permission-label">
            Pilih Role:
          </label>
          <select
            id={selectId}
            className="input permission-role"
            value={selected}
            onChange={(event) => setSelected(event.target.value)}
          >
            {roleChoices(load.data?.roles ?? [], selected).map((role) => (
              <option key={role} value={role}>
                {role}
              </option>
            ))}
          </select>
          {mayAddRole && (
            <button type="button" className="btn" onClick={() => setAddOpen(true)}>
              <Plus size={16} /> Tambah Role
            </button>
          )}
          {mayEdit && (
            <button
              type="button"
              className="btn btn-primary"
              disabled={saving || load.loading || load.data === undefined || holdsAll}
              onClick={() => void save()}
            >
              <Save size={16} /> {saving ? 'Menyimpan...' : 'Simpan Perubahan'}
            </button>
          )}
        </div>
        <LoadBoundary state={load}>
          {() => (
            <>
              {holdsAll && (
                <p className="muted permission-hint" role="note">
                  SUPERADMIN selalu memiliki seluruh hak akses.
                </p>
              )}
              <PermissionMatrix
                codes={working.codes}
                holdsAll={holdsAll}
                editable={mayEdit}
                onToggle={toggle}
              />
            </>
          )}
        </LoadBoundary>
      </section>
      {addOpen && <AddRoleDialog onClose={() => setAddOpen(false)} onSubmit={createRole} />}
    </>
  );
}
