/*
 * Checks the rules behind the user screen as plain functions, without rendering or a backend.
 * Small fixtures are passed through the offer, the filter, the sort, the form changes and the
 * request bodies, and the results are compared as values. The cases concentrate on the edges: no
 * region, no province, mixed case, an empty password and an unreadable date.
 */
import { describe, expect, it } from 'vitest';
import type { ManagedUser } from '../../../model/user';
import type { Wilayah } from '../../../model/wilayah';
import {
  createBody,
  editValues,
  exportRows,
  filterUsers,
  formatCreatedAt,
  newAccountValues,
  offerFor,
  roleColour,
  sortUsers,
  updateBody,
  withRegion,
  withRole,
} from './usersLogic';

/**
 * Shared by all tests and never reset, so ids are unique but depend on how many users were built
 * before. Expectations should read user.name rather than assume "User u1".
 */
let next = 1;
/**
 * Overrides are spread last and win over the defaults. The default name and e-mail follow the
 * generated id, even when the id itself is overridden.
 */
function buildManagedUser(overrides: Partial<ManagedUser> = {}): ManagedUser {
  const id = `u${next++}`;
  return {
    id,
    name: `User ${id}`,
    email: `${id}@demo.id`,
    role: 'SUPIR',
    provinsis: [],
    isActive: true,
    createdAt: '2026-01-01T00:00:00.000Z',
    ...overrides,
  };
}

const MDN: Wilayah = { id: 'w-mdn', kodeWilayah: 'MDN', namaWilayah: 'Medan', provinsiId: 'p-sumut' };
const BKS: Wilayah = { id: 'w-bks', kodeWilayah: 'BKS', namaWilayah: 'Bekasi', provinsiId: null };
const ROLES = ['SUPERADMIN', 'ADMIN_GUDANG', 'SUPIR', 'KURIR', 'TIM_MONITORING', 'KEUANGAN'];

describe('what the signed-in user is offered', () => {
  it.each([
    ['a regionless SUPERADMIN', { role: 'SUPERADMIN', wilayahId: null }, ['w-mdn', 'w-bks'], ROLES],
    [
      'a warehouse administrator of Medan',
      { role: 'ADMIN_GUDANG', wilayahId: 'w-mdn' },
      ['w-mdn'],
      ['SUPIR', 'KURIR', 'TIM_MONITORING', 'KEUANGAN'],
    ],
    ['a SUPERADMIN bound to Bekasi', { role: 'SUPERADMIN', wilayahId: 'w-bks' }, ['w-bks'], ROLES],
  ])('%s', (_, actor, regionIds, roles) => {
    // A bound region limits the regions even for a SUPERADMIN, while the roles depend on the role
    // alone: the third case gets just Bekasi but all six roles.
    const offer = offerFor(actor, [MDN, BKS], ROLES);
    expect(offer.regions.map((w) => w.id)).toEqual(regionIds);
    expect(offer.roles).toEqual(roles);
  });
});

describe('filtering and sorting users', () => {
  // The small first letter is deliberate: compared by character code, "ani" would come after
  // "Budi" and "Citra". It has no region, which serves the region sort.
  const ani = buildManagedUser({
    name: 'ani',
    email: 'ani@x.id',
    role: 'SUPIR',
    createdAt: '2026-03-01T00:00:00Z',
  });
  const budi = buildManagedUser({
    name: 'Budi',
    email: 'budi@x.id',
    role: 'SUPERADMIN',
    wilayah: { id: 'w-bks', kodeWilayah: 'BKS', namaWilayah: 'bekasi' },
    createdAt: '2026-01-01T00:00:00Z',
  });
  // "sup" occurs only in the e-mail domain here, while ani and Budi match by role, so one search
  // covers both fields.
  const citra = buildManagedUser({
    name: 'Citra',
    email: 'citra@sup.id',
    role: 'KURIR',
    wilayah: { id: 'w-mdn', kodeWilayah: 'MDN', namaWilayah: 'Medan' },
    createdAt: '2026-02-01T00:00:00Z',
  });
  // In neither name nor date order, so the case without a sort key can show that the given order
  // is kept.
  const list = [citra, ani, budi];
  const names = (users: ManagedUser[]) => users.map((u) => u.name);

  it.each([
    ['sup', '', ['Citra', 'ani', 'Budi']],
    ['SUP', 'SUPIR', ['ani']],
    ['', 'KURIR', ['Citra']],
    ['BUDI@', '', ['Budi']],
    ['', 'SUPIR_X', []],
  ])('search %j with role %j keeps %j', (search, role, expected) => {
    // "SUP" with role SUPIR leaves ani alone: Citra and Budi pass the search, whatever its case,
    // but have other roles.
    expect(names(filterUsers(list, search, role))).toEqual(expected);
  });

  it.each([
    ['pengguna', 'asc', ['ani', 'Budi', 'Citra']],
    ['pengguna', 'desc', ['Citra', 'Budi', 'ani']],
    // A user without a region counts as an empty name and comes first.
    ['wilayah', 'asc', ['ani', 'Budi', 'Citra']],
    ['tanggal', 'asc', ['Budi', 'Citra', 'ani']],
    ['tanggal', 'desc', ['ani', 'Citra', 'Budi']],
    [null, 'asc', ['Citra', 'ani', 'Budi']],
  ] as const)('by %s %s', (key, direction, expected) => {
    expect(names(sortUsers(list, { key, direction }))).toEqual(expected);
  });
});

describe('the account form', () => {
  it('proposes a driver in the own region, else the first region offered, without provinces', () => {
    // The user's own region wins although Medan comes first in the list.
    expect(newAccountValues('w-bks', [MDN, BKS])).toMatchObject({
      role: 'SUPIR',
      wilayahId: 'w-bks',
      provinsiIds: [],
    });
    expect(newAccountValues(null, [MDN, BKS]).wilayahId).toBe('w-mdn');
    // With nothing to offer, the region is an empty string, the form's value for no choice.
    expect(newAccountValues(undefined, []).wilayahId).toBe('');
  });

  it('empties the region and the provinces when the role changes', () => {
    // Starts with both a region and a province filled in, so that clearing either of them is
    // visible.
    const values = { ...newAccountValues('w-mdn', [MDN]), provinsiIds: ['p-sumut'] };
    expect(withRole(values, 'KURIR')).toMatchObject({ role: 'KURIR', wilayahId: '', provinsiIds: [] });
  });

  it('sets the province of a region that names one and keeps the provinces otherwise', () => {
    const values = { ...newAccountValues(null, []), provinsiIds: ['p-a', 'p-b'] };
    // Medan's province replaces the two chosen before; it is not added to them. Bekasi has null
    // and leaves both in place.
    expect(withRegion(values, 'w-mdn', [MDN, BKS]).provinsiIds).toEqual(['p-sumut']);
    expect(withRegion(values, 'w-bks', [MDN, BKS]).provinsiIds).toEqual(['p-a', 'p-b']);
  });

  it('leaves out an absent region and empty provinces on create', () => {
    // An empty region and an empty province list are both dropped from the body, whereas the empty
    // phone number is kept.
    const values = { ...newAccountValues(null, []), name: 'A', email: 'a@x.id', password: 'rahasia123' };
    expect(createBody(values)).toEqual({
      name: 'A',
      email: 'a@x.id',
      password: 'rahasia123',
      role: 'SUPIR',
      noHp: '',
    });
  });

  it('sends null for no region, an empty province list, the active flag and no empty password on update', () => {
    // The missing phone number is null in the account but an empty string in the form, and it is
    // sent as such.
    const user = buildManagedUser({ wilayahId: 'w-mdn', isActive: false, noHp: null });
    const values = { ...editValues(user), wilayahId: '' };
    // Differs from creating: here a cleared region goes out as null and the empty province list is
    // sent, so that both removals are stated.
    expect(updateBody(values)).toEqual({
      name: user.name,
      noHp: '',
      wilayahId: null,
      provinsiIds: [],
      isActive: false,
    });
    expect(updateBody({ ...values, password: 'baru12345' }).password).toBe('baru12345');
  });
});

describe('shown texts', () => {
  it.each([
    ['SUPERADMIN', '#ef4444'],
    ['KURIR', '#10b981'],
    ['KEUANGAN', '#3b82f6'],
  ])('tints %s %s', (role, colour) => {
    // KEUANGAN has no colour of its own and shows the fallback.
    expect(roleColour(role)).toBe(colour);
  });

  it.each([
    ['2026-12-05T10:00:00Z', 'UTC', '05 Des 2026'],
    // Just after midnight in Jakarta is still the previous day in UTC.
    ['2026-08-16T18:30:00Z', 'Asia/Jakarta', '17 Agu 2026'],
    ['kemarin', 'UTC', '—'],
  ])('dates %s in %s as %s', (iso, zone, text) => {
    // The zone is passed in so the result does not depend on the machine. In the second case 18:30
    // UTC is 01:30 on the 17th in Jakarta, seven hours ahead. A text that is no date gives a dash.
    expect(formatCreatedAt(iso, zone)).toBe(text);
  });

  it('exports "-" for missing values and never a password', () => {
    const user = buildManagedUser({
      name: 'Ani',
      email: 'ani@x.id',
      provinsis: [
        { id: 'p1', nama: 'Aceh' },
        { id: 'p2', nama: 'Bali' },
      ],
    });
    // The exact comparison fixes the set of columns too, so an extra field with a value would
    // fail. Several provinces are joined with a comma.
    expect(exportRows([user])).toEqual([
      { Nama: 'Ani', Email: 'ani@x.id', Role: 'SUPIR', 'No HP': '-', Wilayah: '-', Provinsi: 'Aceh, Bali' },
    ]);
  });
});
