/*
 * Runs the permissions page beside the real sidebar, both under one session provider, against a
 * fake backend. The backend gets the same answers before each test; a test replaces or adds
 * answers, works the screen through its visible labels, then checks the boxes and the recorded
 * requests. Tests that change something first wait for a box to show up or be ticked, because the
 * ticks exist only after the first load has ended.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RolePermission } from '../../../model/permissions';
import { SessionProvider } from '../../../services/sessionStore';
import { toasts } from '../../../services/toasts';
import { Sidebar } from '../../../shell/sidebar/Sidebar';
import { backend, refusal } from '../../../testing/fakeApi';
import { renderScreen } from '../../../testing/renderScreen';
import { buildUser, seedSession } from '../../../testing/testSession';
import { PermissionsPage } from './PermissionsPage';

// Vitest hoists this call above the imports, so the page and the session get the fake client. The
// factory imports its helper itself because the file's own imports are not ready at that point.
vi.mock('../../../services/apiClient', async (importOriginal) =>
  (await import('../../../testing/fakeApi')).apiModule(await importOriginal<object>()),
);
const api = backend.api;

const ROLES = ['SUPERADMIN', 'ADMIN_GUDANG', 'SUPIR', 'KEUANGAN'];
/**
 * CRUD_USERS is an older key that ticks three user boxes, and DETAIL_KURIR is a code without a
 * box. Both must survive a save. SUPERADMIN and KEUANGAN have no records here.
 */
const STORED: RolePermission[] = [
  { role: 'ADMIN_GUDANG', permissionKey: 'DETAIL_ROLE' },
  { role: 'ADMIN_GUDANG', permissionKey: 'EDIT_ROLE' },
  { role: 'ADMIN_GUDANG', permissionKey: 'CRUD_USERS' },
  { role: 'ADMIN_GUDANG', permissionKey: 'DETAIL_KURIR' },
  { role: 'SUPIR', permissionKey: 'DETAIL_POD' },
];
const OWN = buildUser({
  role: 'ADMIN_GUDANG',
  name: 'Gudang Medan',
  permissions: ['DETAIL_ROLE', 'EDIT_ROLE'],
});

/**
 * The session must be seeded before rendering so that the provider starts with this user. The
 * sidebar shares the provider, which lets a test see refreshed permissions as a new link.
 */
function renderPage(user = OWN) {
  seedSession(user);
  return renderScreen(
    <SessionProvider>
      <MemoryRouter>
        <Sidebar />
        <PermissionsPage />
      </MemoryRouter>
    </SessionProvider>,
  ).user;
}

/**
 * A string name has to match the whole label, which the matrix builds as action and then module.
 */
const box = (name: string) => screen.getByRole('checkbox', { name }) as HTMLInputElement;
const dialog = () => screen.getByRole('dialog');
const save = () => screen.getByRole('button', { name: /Simpan Perubahan/ });
/**
 * Each load of the page reads this list once, so the count tells how many loads have run.
 */
const permissionReads = () => backend.calls('GET /permissions').length;

// The /auth/me answer holds DETAIL_CHECKER, which the seeded user lacks. The CHECKER link can
// therefore appear only after the session has been refreshed.
beforeEach(() => {
  localStorage.clear();
  backend.reset({
    'GET /permissions': STORED,
    'GET /permissions/roles': ROLES,
    'POST /permissions/bulk': { message: 'ok' },
    'GET /auth/me': { ...OWN, permissions: ['DETAIL_ROLE', 'EDIT_ROLE', 'DETAIL_CHECKER'] },
  });
});

afterEach(() => {
  // Puts back the toast methods that single tests spy on.
  vi.restoreAllMocks();
});

describe('PermissionsPage', () => {
  it('only shows the matrix to a holder of DETAIL_ROLE alone', async () => {
    // The user's own role is AUDITOR, yet the page opens on ADMIN_GUDANG, so the ticks come from
    // that role's records. Without EDIT_ROLE or TAMBAH_ROLE both buttons are left out, not merely
    // disabled.
    renderPage(buildUser({ role: 'AUDITOR', permissions: ['DETAIL_ROLE'] }));
    await waitFor(() => expect(box('Tambah Manajemen User').checked).toBe(true));
    expect(box('Tambah Manajemen User')).toBeDisabled();
    expect(screen.queryByRole('button', { name: /Tambah Role/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /Simpan Perubahan/ })).toBeNull();
  });

  it('opens on ADMIN_GUDANG with older keys ticking the boxes they stand for, and "-" where no action is offered', async () => {
    renderPage();
    await waitFor(() => expect(box('Tambah Manajemen User').checked).toBe(true));
    expect(screen.getByRole('combobox')).toHaveValue('ADMIN_GUDANG');
    expect(
      within(screen.getByRole('combobox'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(ROLES);
    // The first two come from expanding CRUD_USERS; the third is stored under its own code.
    for (const name of ['Edit Manajemen User', 'Delete Manajemen User', 'Detail Pengaturan Role']) {
      expect(box(name).checked).toBe(true);
    }
    // CRUD_USERS stands for adding, editing and deleting, but not for viewing.
    expect(box('Detail Manajemen User').checked).toBe(false);
    expect(screen.queryByRole('checkbox', { name: 'Tambah Scanner Barcode' })).toBeNull();
    const scanner = screen.getByRole('rowheader', { name: 'Scanner Barcode' }).closest('tr') as HTMLElement;
    expect(within(scanner).getAllByText('-')).toHaveLength(3);
  });

  it('posts the ticked and the expanded codes, deletes the unticked stored ones, and refreshes the own sidebar', async () => {
    backend.on('DELETE /permissions/ADMIN_GUDANG/EDIT_ROLE', {});
    const user = renderPage();
    await waitFor(() => expect(box('Tambah Manajemen User').checked).toBe(true));
    // Makes sure the link found after the save was not there from the start.
    expect(screen.queryByRole('link', { name: 'CHECKER' })).toBeNull();

    // One new tick and one removed stored code, so this save needs both a post and a deletion.
    await user.click(box('Detail Checker'));
    await user.click(box('Edit Pengaturan Role'));
    await user.click(save());

    expect(await screen.findByRole('link', { name: 'CHECKER' })).toBeInTheDocument();
    // The first three codes come from CRUD_USERS and were never stored themselves, so they count
    // as added. DETAIL_CHECKER was ticked last and comes last; DETAIL_ROLE is already stored and
    // is left out.
    expect(backend.calls('POST /permissions/bulk')[0].body).toEqual({
      role: 'ADMIN_GUDANG',
      permissions: ['TAMBAH_USERS', 'EDIT_USERS', 'DELETE_USERS', 'DETAIL_CHECKER'].map((code) => ({
        permissionKey: code,
        permissionLabel: code,
        isEnabled: true,
      })),
    });
    // An older key and a code without a box are never deleted.
    expect(api.delete.mock.calls.map(([path]) => path)).toEqual(['/permissions/ADMIN_GUDANG/EDIT_ROLE']);
    // One read for opening the page and one for the reload after the save.
    expect(permissionReads()).toBe(2);
    expect(backend.calls('GET /auth/me')).toHaveLength(1);
  });

  it("saves another role's matrix without refreshing the own permissions", async () => {
    const success = vi.spyOn(toasts, 'success');
    const user = renderPage();
    await waitFor(() => expect(box('Tambah Manajemen User').checked).toBe(true));
    await user.selectOptions(screen.getByRole('combobox'), 'SUPIR');
    // Waits for SUPIR's own load; a click made earlier would be lost when that load resets the
    // ticks.
    await waitFor(() => expect(box('Detail Input POD').checked).toBe(true));
    expect(box('Tambah Manajemen User').checked).toBe(false);

    await user.click(box('Detail Gagal Kirim'));
    await user.click(save());
    await waitFor(() => expect(success).toHaveBeenCalledWith('Perubahan role berhasil disimpan'));
    expect(backend.calls('POST /permissions/bulk')[0].body).toMatchObject({ role: 'SUPIR' });
    // DETAIL_POD is still ticked, so nothing stored has gone missing from the working set.
    expect(api.delete).not.toHaveBeenCalled();
    // The signed-in user is ADMIN_GUDANG, so a change to SUPIR does not touch the session.
    expect(backend.calls('GET /auth/me')).toHaveLength(0);
  });

  it('keeps the ticks and reloads nothing when a deletion is refused', async () => {
    const error = vi.spyOn(toasts, 'error');
    // The bulk post still succeeds, so the refusal comes when part of the save is already written.
    backend.on('DELETE /permissions/ADMIN_GUDANG/EDIT_ROLE', refusal(409, 'Perubahan ditolak'));
    const user = renderPage();
    await waitFor(() => expect(box('Edit Pengaturan Role').checked).toBe(true));
    await user.click(box('Edit Pengaturan Role'));
    await user.click(save());
    await waitFor(() => expect(error).toHaveBeenCalledWith('Perubahan ditolak'));
    // Still unticked although the backend kept the key: a reload would have ticked it again.
    expect(box('Edit Pengaturan Role').checked).toBe(false);
    expect(permissionReads()).toBe(1);
    // A refused save must release the button so that the user can try again.
    expect(save()).toBeEnabled();
  });

  it('shows SUPERADMIN holding every permission, fixed, whatever is stored', async () => {
    const user = renderPage();
    await waitFor(() => expect(box('Tambah Manajemen User').checked).toBe(true));
    await user.selectOptions(screen.getByRole('combobox'), 'SUPERADMIN');
    // The note follows the loaded role, not the selected one, so finding it means SUPERADMIN's
    // load has ended.
    await screen.findByText('SUPERADMIN selalu memiliki seluruh hak akses.');
    for (const checkbox of screen.getAllByRole('checkbox')) {
      expect(checkbox).toBeChecked();
      expect(checkbox).toBeDisabled();
    }
    expect(save()).toBeDisabled();
  });

  it('creates a role in capitals and selects it', async () => {
    const user = renderPage();
    await waitFor(() => expect(box('Tambah Manajemen User').checked).toBe(true));
    await user.click(screen.getByRole('button', { name: /Tambah Role/ }));
    await user.type(within(dialog()).getByLabelText('Nama Role'), 'auditor_2');
    expect(within(dialog()).getByLabelText('Nama Role')).toHaveValue('AUDITOR_2');
    // Set before the submit, because adding the role selects it and that starts a new load.
    backend.on('GET /permissions/roles', [...ROLES, 'AUDITOR_2']);
    // The toolbar has a button with the same text, so the search is limited to the dialog.
    await user.click(within(dialog()).getByRole('button', { name: 'Tambah Role' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(backend.calls('POST /permissions/bulk')[0].body).toEqual({
      role: 'AUDITOR_2',
      permissions: [
        { permissionKey: 'ROLE_CREATED', permissionLabel: 'Role Initialization', isEnabled: true },
      ],
    });
    await waitFor(() => expect(screen.getByRole('combobox')).toHaveValue('AUDITOR_2'));
    // No record belongs to AUDITOR_2, so its matrix starts empty once its load has replaced the
    // old ticks.
    await waitFor(() => expect(box('Tambah Manajemen User').checked).toBe(false));
  });

  it('keeps the dialog open with the refusal when a role cannot be added', async () => {
    const error = vi.spyOn(toasts, 'error');
    // This refusal carries no message of its own, so the dialog shows the fallback text given in
    // addRole.
    backend.on('POST /permissions/bulk', refusal(400));
    const user = renderPage();
    await screen.findByRole('checkbox', { name: 'Detail Checker' });
    await user.click(screen.getByRole('button', { name: /Tambah Role/ }));
    await user.type(within(dialog()).getByLabelText('Nama Role'), 'keu angan');
    await user.click(within(dialog()).getByRole('button', { name: 'Tambah Role' }));
    expect((await within(dialog()).findByRole('alert')).textContent).toBe('Gagal menambahkan role');
    // The refusal belongs in the dialog and must not also appear as a toast.
    expect(error).not.toHaveBeenCalled();
    expect(within(dialog()).getByLabelText('Nama Role')).toHaveValue('KEU ANGAN');
  });
});
