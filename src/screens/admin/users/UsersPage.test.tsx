/*
 * Renders the whole user management screen against a fake backend and checks both what a person
 * sees and which requests go out. Before each test the session is reset to a SUPERADMIN without a
 * region and the routes to the same three accounts. A test that needs another session or a failing
 * read sets it before rendering, because the reads start with the first render. The helpers query
 * the document afresh on each call, so they follow the dialog and the rows as they change.
 * Counting the reads of the user list shows whether an action reloaded it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ManagedUser } from '../../../model/user';
import type { Provinsi, Wilayah } from '../../../model/wilayah';
import { ApiError } from '../../../services/apiError';
import * as xlsx from '../../../services/exportToXlsx';
import { toasts } from '../../../services/toasts';
import { backend, offline } from '../../../testing/fakeApi';
import { mockMatchMedia } from '../../../testing/matchMedia';
import { fakeSession } from '../../../testing/mocks';
import { renderScreen } from '../../../testing/renderScreen';
import { sessionOf } from '../../../testing/testSession';
import { UsersPage } from './UsersPage';

// Vitest lifts vi.mock above the imports, so the factory cannot use names imported at the top and
// loads the fake itself. Both imports reach the same module instance, which is why routes set
// through backend here also answer the page.
vi.mock('../../../services/apiClient', async () => (await import('../../../testing/fakeApi')).apiModule());
vi.mock('../../../services/sessionStore', async () => (await import('../../../testing/mocks')).sessionModule);
const api = backend.api;

/**
 * Medan points to the first province and no region points to the second, so "Jawa Barat" can reach
 * a request body only through its own checkbox.
 */
const PROVINCES: Provinsi[] = [
  { id: 'p-sumut', nama: 'Sumatera Utara' },
  { id: 'p-jabar', nama: 'Jawa Barat' },
];
/**
 * One region names a province and the other has null, which gives both cases of choosing a region
 * in the form.
 */
const REGIONS: Wilayah[] = [
  { id: 'w-mdn', kodeWilayah: 'MDN', namaWilayah: 'Medan', provinsiId: 'p-sumut' },
  { id: 'w-bks', kodeWilayah: 'BKS', namaWilayah: 'Bekasi', provinsiId: null },
];
const ROLES = ['SUPERADMIN', 'ADMIN_GUDANG', 'SUPIR', 'KURIR', 'TIM_MONITORING', 'KEUANGAN'];

/**
 * The order is neither by name (Ana, Budi, Sari) nor by date (Ana, Sari, Budi), so an unwanted
 * sort would show. Budi has every optional value, Ana has no phone, region or province, and Sari
 * is inactive in a region without a province.
 */
const USERS: ManagedUser[] = [
  {
    id: 'u-budi',
    name: 'Budi Supir',
    email: 'budi@demo.id',
    role: 'SUPIR',
    noHp: '0812',
    wilayahId: 'w-mdn',
    wilayah: { id: 'w-mdn', kodeWilayah: 'MDN', namaWilayah: 'Medan', provinsiId: 'p-sumut' },
    provinsis: [PROVINCES[0]],
    isActive: true,
    createdAt: '2026-12-05T03:00:00.000Z',
  },
  {
    id: 'u-ana',
    name: 'Ana Pusat',
    email: 'ana@demo.id',
    role: 'SUPERADMIN',
    provinsis: [],
    isActive: true,
    createdAt: '2026-01-02T03:00:00.000Z',
  },
  {
    id: 'u-sari',
    name: 'Sari Keuangan',
    email: 'sari@demo.id',
    role: 'KEUANGAN',
    wilayahId: 'w-bks',
    wilayah: { id: 'w-bks', kodeWilayah: 'BKS', namaWilayah: 'Bekasi' },
    provinsis: [],
    isActive: false,
    createdAt: '2026-06-02T03:00:00.000Z',
  },
];

/**
 * The list appears after all four reads have succeeded, so finding Budi means the toolbar and form
 * choices are loaded too. A test in which a read fails has to render the page itself, or it would
 * wait here in vain.
 */
async function openPage() {
  const { user } = renderScreen(<UsersPage />);
  await screen.findByText('Budi Supir');
  return user;
}

/**
 * A function and not a constant, because the dialog is mounted and removed during a test. It
 * throws when there is no dialog or more than one.
 */
const dialog = () => screen.getByRole('dialog');
/**
 * The label must match in full, including the " *" of a required field. Searching inside the
 * dialog keeps the toolbar's controls out.
 */
const field = (label: string) => within(dialog()).getByLabelText(label);
const options = (select: HTMLElement) =>
  within(select)
    .getAllByRole('option')
    .map((o) => o.textContent);
/**
 * Fails when the name appears twice on the page, so it is meant for the list and not for a name
 * the open dialog repeats as text of its own.
 */
const rowOf = (name: string) => screen.getByText(name).closest('tr') as HTMLElement;
const userReads = () => backend.calls('GET /users');
/**
 * The first row is the header and is cut off; the name is read from the strong element of the
 * identity cell. Order matters in the result.
 */
const names = () =>
  screen
    .getAllByRole('row')
    .slice(1)
    .map((row) => row.querySelector('strong')?.textContent);

// Routes and recorded calls belong to a shared fake, so a session or failure set by one test would
// otherwise leak into the next.
beforeEach(() => {
  fakeSession.current = sessionOf({ role: 'SUPERADMIN', wilayahId: null });
  backend.reset({
    'GET /users': USERS,
    'GET /wilayah': REGIONS,
    'GET /provinsi': PROVINCES,
    'GET /permissions/roles': ROLES,
    'POST /users': {},
    'PUT /users/u-budi': {},
    'PUT /users/u-sari': {},
    'DELETE /users/u-budi': {},
  });
});

// Puts the real functions back after spies on the export, the toasts and the console.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('UsersPage', () => {
  it('lists accounts in the backend order with their badge, region chip, provinces, date and inactive mark', async () => {
    await openPage();
    expect(names()).toEqual(['Budi Supir', 'Ana Pusat', 'Sari Keuangan']);
    const budi = rowOf('Budi Supir');
    expect(within(budi).getByText('MDN')).toHaveClass('chip');
    expect(within(budi).getByText('P: Sumatera Utara')).toBeInTheDocument();
    expect(within(budi).getByText('05 Des 2026')).toBeInTheDocument();
    expect(within(budi).getByText('📞 0812')).toBeInTheDocument();
    // getByText fails on two matches, so this also proves that an account without region and
    // provinces gets a single dash and no empty "P:" line.
    expect(within(rowOf('Ana Pusat')).getByText('—')).toBeInTheDocument();
    expect(within(rowOf('Sari Keuangan')).getByText('Nonaktif')).toBeInTheDocument();
    // A role added later is tinted like a warehouse administrator.
    expect(within(rowOf('Sari Keuangan')).getByText('KEUANGAN')).toHaveStyle({
      color: '#1d4ed8',
      background: 'rgba(59, 130, 246, 0.15)',
    });
    // toEqual treats an undefined property like an absent one; what counts is that no region
    // narrows the read.
    expect(userReads()[0].params).toEqual({ wilayahId: undefined });
  });

  it('searches role codes too, filters by role, sorts, and exports the filtered list in the backend order', async () => {
    const exportSpy = vi.spyOn(xlsx, 'exportToXlsx').mockResolvedValue(undefined);
    const user = await openPage();
    // "sup" is in Budi's name and role, but for Ana it is found only in the code SUPERADMIN. Sari
    // matches nowhere and drops out.
    await user.type(screen.getByPlaceholderText('Cari nama, email...'), 'sup');
    expect(names()).toEqual(['Budi Supir', 'Ana Pusat']);
    // The first click on the header sorts by name ascending, which puts Ana before Budi.
    await user.click(screen.getByRole('button', { name: /^Pengguna/ }));
    expect(names()).toEqual(['Ana Pusat', 'Budi Supir']);
    await user.click(screen.getByRole('button', { name: /Export Excel/ }));
    // Budi still comes first here although the table now shows Ana first: the export takes the
    // filtered list before sorting. Missing values become "-".
    expect(exportSpy).toHaveBeenCalledWith(
      [
        {
          Nama: 'Budi Supir',
          Email: 'budi@demo.id',
          Role: 'SUPIR',
          'No HP': '0812',
          Wilayah: 'Medan',
          Provinsi: 'Sumatera Utara',
        },
        {
          Nama: 'Ana Pusat',
          Email: 'ana@demo.id',
          Role: 'SUPERADMIN',
          'No HP': '-',
          Wilayah: '-',
          Provinsi: '-',
        },
      ],
      'Data_Pengguna',
    );
    // The search text is still "sup", so both conditions apply together; Ana passes the search but
    // not the role.
    await user.selectOptions(screen.getByLabelText('Filter role'), 'SUPIR');
    expect(names()).toEqual(['Budi Supir']);
    // Search, role filter and sort work on the loaded list, so the opening read remains the only
    // one.
    expect(userReads()).toHaveLength(1);
  });

  it('offers a warehouse administrator only its region and the roles below it', async () => {
    // Has to come before openPage, since the first render already sends the region with the read.
    // The fake returns the same accounts whatever the region, so openPage still finds Budi, who
    // belongs to Medan.
    fakeSession.current = sessionOf({ role: 'ADMIN_GUDANG', wilayahId: 'w-bks' });
    const user = await openPage();
    expect(userReads()[0].params).toEqual({ wilayahId: 'w-bks' });
    // SUPERADMIN and ADMIN_GUDANG are taken out of the loaded roles, and the same shortened list
    // feeds the form below.
    expect(options(screen.getByLabelText('Filter role'))).toEqual([
      'Semua Role',
      'SUPIR',
      'KURIR',
      'TIM_MONITORING',
      'KEUANGAN',
    ]);
    await user.click(screen.getByRole('button', { name: /Tambah Akun Baru/ }));
    expect(options(field('Role Akses *'))).toEqual(['SUPIR', 'KURIR', 'TIM_MONITORING', 'KEUANGAN']);
    expect(options(field('Wilayah Kerja *'))).toEqual(['— Pilih Wilayah —', 'Bekasi (BKS)']);
    // The administrator's own region is preselected instead of the empty choice.
    expect(field('Wilayah Kerja *')).toHaveValue('w-bks');
  });

  it('creates a driver: a new role empties the region, a region brings its province', async () => {
    const user = await openPage();
    await user.click(screen.getByRole('button', { name: /Tambah Akun Baru/ }));
    expect(within(dialog()).getByText('Tambah Akun Pengguna Baru')).toBeInTheDocument();
    // The defaults of a new account: the driver role and, as this SUPERADMIN has no region, the
    // first region offered.
    expect(field('Role Akses *')).toHaveValue('SUPIR');
    expect(field('Wilayah Kerja *')).toHaveValue('w-mdn');
    expect(field('Password')).toHaveAttribute('placeholder', 'Min. 8 karakter');
    // The active switch belongs to editing; a new account has none.
    expect(within(dialog()).queryByRole('switch')).toBeNull();

    // Changing the role clears the region, so the steps must go in this order: a region chosen
    // before the role would be lost.
    await user.selectOptions(field('Role Akses *'), 'KURIR');
    expect(field('Wilayah Kerja *')).toHaveValue('');
    await user.selectOptions(field('Wilayah Kerja *'), 'Medan (MDN)');
    await user.type(field('Nama Lengkap *'), 'Eko Kurir');
    await user.type(field('Email Address *'), 'eko@demo.id');
    await user.type(field('Password'), 'rahasia123');
    await user.click(within(dialog()).getByRole('button', { name: 'Buat Akun' }));

    // Nobody ticked a province: "p-sumut" came with the choice of Medan. The untouched phone field
    // is sent as an empty string.
    expect(api.post).toHaveBeenCalledWith('/users', {
      name: 'Eko Kurir',
      email: 'eko@demo.id',
      password: 'rahasia123',
      role: 'KURIR',
      noHp: '',
      wilayahId: 'w-mdn',
      provinsiIds: ['p-sumut'],
    });
    // Closing and reloading both follow the answer to the request, hence the waits. The two reads
    // are the opening one and the reload.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(userReads()).toHaveLength(2));
  });

  it('gives a monitoring account provinces instead of a region', async () => {
    const user = await openPage();
    await user.click(screen.getByRole('button', { name: /Tambah Akun Baru/ }));
    await user.selectOptions(field('Role Akses *'), 'TIM_MONITORING');
    // With this role the region field disappears, so the provinces are ticked by hand and the body
    // below carries no region.
    expect(within(dialog()).queryByLabelText('Wilayah Kerja *')).toBeNull();
    await user.click(within(dialog()).getByRole('checkbox', { name: 'Jawa Barat' }));
    await user.type(field('Nama Lengkap *'), 'Tim');
    await user.type(field('Email Address *'), 'tim@demo.id');
    await user.type(field('Password'), 'rahasia123');
    await user.click(within(dialog()).getByRole('button', { name: 'Buat Akun' }));
    expect(backend.calls('POST /users')[0].body).toEqual({
      name: 'Tim',
      email: 'tim@demo.id',
      password: 'rahasia123',
      role: 'TIM_MONITORING',
      noHp: '',
      provinsiIds: ['p-jabar'],
    });
  });

  it('edits without e-mail, role or an empty password', async () => {
    const user = await openPage();
    await user.click(within(rowOf('Budi Supir')).getByRole('button', { name: 'Edit Budi Supir' }));
    expect(within(dialog()).getByText('Edit Akun Pengguna')).toBeInTheDocument();
    expect(field('Email Address *')).toBeDisabled();
    expect(within(dialog()).getByText('Email tidak dapat diubah setelah dibuat.')).toBeInTheDocument();
    // The role cannot be changed on an existing account, and the body checked below has neither
    // role nor e-mail.
    expect(within(dialog()).queryByLabelText('Role Akses *')).toBeNull();
    expect(within(dialog()).getByRole('switch', { name: /Aktif/ })).toBeChecked();
    // A region without a province leaves the provinces as they were.
    await user.selectOptions(field('Wilayah Kerja *'), 'Bekasi (BKS)');
    await user.click(within(dialog()).getByRole('button', { name: 'Simpan Perubahan' }));
    // Budi's own province stays because Bekasi names none. The password was left blank and is
    // therefore not part of the body.
    expect(api.put).toHaveBeenCalledWith('/users/u-budi', {
      name: 'Budi Supir',
      noHp: '0812',
      wilayahId: 'w-bks',
      provinsiIds: ['p-sumut'],
      isActive: true,
    });
  });

  it('reactivates an inactive account through the "Aktif" switch', async () => {
    const user = await openPage();
    await user.click(within(rowOf('Sari Keuangan')).getByRole('button', { name: 'Edit Sari Keuangan' }));
    const active = within(dialog()).getByRole('switch', { name: /Aktif/ });
    // The switch starts from the stored value, which is false for Sari; the click turns it on and
    // the body carries true.
    expect(active).not.toBeChecked();
    await user.click(active);
    // The label differs from the one for a new account because a blank password here means no
    // change. Typing one adds it to the body.
    await user.type(field('Password (Kosongkan jika tidak diubah)'), 'baru12345');
    await user.click(within(dialog()).getByRole('button', { name: 'Simpan Perubahan' }));
    expect(backend.calls('PUT /users/u-sari')[0].body).toEqual({
      name: 'Sari Keuangan',
      noHp: '',
      wilayahId: 'w-bks',
      provinsiIds: [],
      isActive: true,
      password: 'baru12345',
    });
  });

  // Each row pairs a failure with the text the form must show. A list of messages from the backend
  // is joined with line breaks, while a lost connection has no message and falls back to the fixed
  // text.
  it.each([
    [
      new ApiError('bad', 400, { message: ['password terlalu pendek', 'email sudah dipakai'] }),
      'password terlalu pendek\nemail sudah dipakai',
    ],
    [offline(), 'Gagal menyimpan user'],
  ])('keeps the form open with its values when saving fails', async (failure, message) => {
    const error = vi.spyOn(toasts, 'error');
    backend.on('POST /users', failure);
    const user = await openPage();
    await user.click(screen.getByRole('button', { name: /Tambah Akun Baru/ }));
    await user.type(field('Nama Lengkap *'), 'Eko');
    await user.type(field('Email Address *'), 'eko@demo.id');
    await user.type(field('Password'), 'pendek');
    await user.click(within(dialog()).getByRole('button', { name: 'Buat Akun' }));
    expect((await within(dialog()).findByRole('alert')).textContent).toBe(message);
    // A failed save is told inside the form, not in a toast, so the message stays next to the
    // values to correct.
    expect(error).not.toHaveBeenCalled();
    expect(field('Nama Lengkap *')).toHaveValue('Eko');
    expect(within(dialog()).getByRole('button', { name: 'Buat Akun' })).toBeEnabled();
    // Nothing was saved, so the list is not read again.
    expect(userReads()).toHaveLength(1);
  });

  it('deletes only after the confirmation and shows a refusal naming what still points to the account', async () => {
    const error = vi.spyOn(toasts, 'error');
    const user = await openPage();
    await user.click(within(rowOf('Budi Supir')).getByRole('button', { name: 'Hapus Budi Supir' }));
    expect(
      within(dialog()).getByText(/Hapus permanen akun "Budi Supir"\?\s+Akun akan dihapus secara permanen\./),
    ).toBeInTheDocument();
    // Declining ends the deletion before any request, so the second attempt below has to start
    // again from the row's button.
    await user.click(within(dialog()).getByRole('button', { name: 'Batal' }));
    expect(api.delete).not.toHaveBeenCalled();

    const refusal = 'User masih dipakai oleh 2 plotting dan 1 POD; nonaktifkan akun sebagai gantinya';
    // The route is replaced while the page is open, which works because the fake is asked at the
    // time of the call.
    backend.on('DELETE /users/u-budi', new ApiError('conflict', 409, { message: refusal }));
    await user.click(within(rowOf('Budi Supir')).getByRole('button', { name: 'Hapus Budi Supir' }));
    await user.click(within(dialog()).getByRole('button', { name: 'Ya, Hapus' }));
    // No form is open during a deletion, so the backend's own message goes to a toast.
    await waitFor(() => expect(error).toHaveBeenCalledWith(refusal));
    expect(userReads()).toHaveLength(1);
  });

  it('shows a phone card with "— Global —" for no region and no provinces', async () => {
    // Must be in place before rendering so that the page starts in the phone layout. The finally
    // block undoes it even when an expectation fails, or later tests would get cards instead of a
    // table.
    const media = mockMatchMedia(true);
    try {
      const user = await openPage();
      // The details belong to the expanded card, so the row is tapped before they are looked up.
      await user.click(screen.getByText('Ana Pusat'));
      const details = screen
        .getByText('Ana Pusat')
        .closest('tr')
        ?.querySelector('.rt-card-details') as HTMLElement;
      // Runs of white space are collapsed because the texts are put together from several
      // elements. Ana has no phone number, so no such line is expected.
      const lines = [...details.querySelectorAll('.user-card > div')].map((d) =>
        d.textContent?.replace(/\s+/g, ' ').trim(),
      );
      expect(lines).toEqual([
        'Role Akses: SUPERADMIN',
        'Wilayah Kerja: — Global —',
        'Provinsi: — Global —',
        'Tanggal Dibuat: 02 Jan 2026',
        'Edit Hapus',
      ]);
    } finally {
      media.restore();
    }
  });

  it('treats a roles answer that is not a list as no roles', async () => {
    // The answer wraps the list in an object. The page must still open, with just the fixed "Semua
    // Role" entry in the filter.
    backend.on('GET /permissions/roles', { data: ROLES });
    await openPage();
    expect(options(screen.getByLabelText('Filter role'))).toEqual(['Semua Role']);
  });

  it('shows the failure box when one of the four reads fails, and no list', async () => {
    // The page logs the failed load; the stub keeps that out of the test output and lets the last
    // expectation check it.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    backend.on('GET /provinsi', offline());
    // openPage cannot be used here, as the name it waits for never appears.
    renderScreen(<UsersPage />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Tidak dapat memuat data.');
    expect(screen.queryByText('Budi Supir')).toBeNull();
    expect(console.error).toHaveBeenCalledWith('Gagal memuat users:', expect.anything());
  });
});

describe('UsersPage writes', () => {
  const WRITES = ['Tambah Akun Baru', 'Edit Budi Supir', 'Hapus Budi Supir'];
  // Returns the buttons present, in the order of WRITES, so the result can be compared with a
  // plain list.
  const offered = () => WRITES.filter((name) => screen.queryByRole('button', { name: new RegExp(name) }));

  // Each row adds at most one code to DETAIL_USERS, which shows that every write depends on its
  // own permission and not on another.
  it.each<[string, string[], string[]]>([
    ['only lists with DETAIL_USERS alone', [], []],
    ['adds with TAMBAH_USERS', ['TAMBAH_USERS'], ['Tambah Akun Baru']],
    ['edits with EDIT_USERS', ['EDIT_USERS'], ['Edit Budi Supir']],
    ['deletes with DELETE_USERS', ['DELETE_USERS'], ['Hapus Budi Supir']],
  ])('%s', async (_, codes, writes) => {
    fakeSession.current = sessionOf({
      role: 'AUDITOR',
      wilayahId: null,
      permissions: ['DETAIL_USERS', ...codes],
    });
    await openPage();
    expect(offered()).toEqual(writes);
  });
});
