/*
 * Renders the audit log page against a shared fake backend and checks what a user sees and which
 * requests go out. Each test starts from two entries, one with every field filled and one with
 * only id, time and action, so both the real texts and the fallbacks are on screen. Requests are
 * judged by the params the backend recorded, in order, which shows when a filter was sent and when
 * typing alone sent nothing.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuditLog } from '../../../model/audit';
import * as xlsx from '../../../services/exportToXlsx';
import { backend, offline } from '../../../testing/fakeApi';
import { mockMatchMedia } from '../../../testing/matchMedia';
import { renderScreen } from '../../../testing/renderScreen';
import { AuditLogPage } from './AuditLogPage';

// Vitest lifts this call above the imports, so the factory loads the fake itself with a dynamic
// import instead of using a binding that may not be ready yet.
vi.mock('../../../services/apiClient', async () => (await import('../../../testing/fakeApi')).apiModule());

/**
 * The second entry has no user, role or details, so it must show "System", "SYSTEM" and "-".
 */
const LOGS: AuditLog[] = [
  {
    id: 'a2',
    createdAt: '2026-12-23T08:00:00.000Z',
    userName: 'Rina Admin',
    userEmail: 'rina@demo.id',
    userRole: 'SUPERADMIN',
    action: 'UBAH_PERMISSION',
    details: 'Menambah hak akses KEUANGAN: DETAIL_CHECKER',
  },
  { id: 'a1', createdAt: '2026-12-23T07:00:00.000Z', action: 'LOGIN' },
];

/**
 * The total is given apart from the entries, so a test can claim more matches than it sends.
 */
const counted = (logs: AuditLog[], total: number) => ({
  data: logs,
  status: 200,
  headers: new Headers({ 'X-Total-Count': String(total) }),
});

/**
 * A function, so that each call sees the reads made up to that moment.
 */
const reads = () => backend.calls('GET /audit-logs').map((call) => call.params);

/**
 * Waits for an entry of the first answer, so the first read is done and counted before a test goes
 * on.
 */
async function openPage() {
  const { user } = renderScreen(<AuditLogPage />);
  await screen.findByText('Rina Admin');
  return user;
}

beforeEach(() => {
  // The backend is one object for the whole file; answers set by one test would otherwise carry
  // over into the next.
  backend.reset({ 'GET /audit-logs': counted(LOGS, 2) });
});

afterEach(() => {
  // Puts back the spies on `console.error` and the export, which tests here set and do not undo
  // themselves.
  vi.restoreAllMocks();
});

describe('AuditLogPage', () => {
  it('lists entries in the order received with the actor, role and action badges', async () => {
    await openPage();
    expect(reads()).toEqual([{ search: undefined, action: undefined }]);
    // The first row is the header.
    const rows = screen.getAllByRole('row').slice(1);
    // This action has no badge of its own, so it gets the fallback class.
    expect(within(rows[0]).getByText('UBAH_PERMISSION')).toHaveClass('badge-gagal');
    expect(within(rows[1]).getByText('System')).toBeInTheDocument();
    expect(within(rows[1]).getByText('SYSTEM')).toHaveClass('badge-terdata');
    expect(within(rows[1]).getByText('LOGIN')).toHaveClass('badge-terdata');
    expect(within(rows[1]).getByText('-')).toBeInTheDocument();
    // The total of 2 equals the rows shown, so no notice about held back entries appears.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('searches only on submit, and an action choice carries the typed text along', async () => {
    const user = await openPage();
    const search = screen.getByPlaceholderText('Cari user, email, aksi, atau detail...');
    await user.type(search, 'rina');
    // Typing changes only the text field's state, so the count stays at the one read from opening
    // the page.
    expect(reads()).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Cari' }));
    await waitFor(() => expect(reads()).toHaveLength(2));
    expect(reads()[1]).toEqual({ search: 'rina', action: undefined });

    await user.clear(search);
    await user.type(search, 'budi');
    // "budi" has not been submitted at this point; choosing an action sends it all the same.
    await user.selectOptions(screen.getByLabelText('Filter aksi'), 'SCAN_RESI');
    await waitFor(() => expect(reads()).toHaveLength(3));
    expect(reads()[2]).toEqual({ search: 'budi', action: 'SCAN_RESI' });

    // Neither Enter nor the refresh changes the filter here, yet each must cause a read: the count
    // goes from 3 to 4 to 5.
    await user.type(search, '{Enter}');
    await waitFor(() => expect(reads()).toHaveLength(4));
    await user.click(screen.getByRole('button', { name: /Refresh Log/ }));
    await waitFor(() => expect(reads()).toHaveLength(5));
    expect(reads()[4]).toEqual({ search: 'budi', action: 'SCAN_RESI' });
  });

  it("offers every recorded action, the log screen's first five first", async () => {
    await openPage();
    const choices = within(screen.getByLabelText('Filter aksi'))
      .getAllByRole('option')
      .map((o) => o.textContent);
    // Six texts: the choice for no filter, then the five actions.
    expect(choices.slice(0, 6)).toEqual([
      'Semua Aksi',
      'LOGIN',
      'IMPOR_RESI',
      'SCAN_RESI',
      'PENUGASAN_SUPIR',
      'UPLOAD_POD',
    ]);
    expect(choices).toContain('UBAH_PERMISSION');
  });

  it('says so when the backend held back older entries', async () => {
    // Set before the page opens, because the page reads as soon as it is rendered.
    backend.on('GET /audit-logs', counted(LOGS, 1500));
    await openPage();
    expect(screen.getByRole('status')).toHaveTextContent(
      'Menampilkan 2 log terbaru dari 1500 log yang cocok.',
    );
  });

  it('exports the entries on screen', async () => {
    // The stub keeps a real workbook from being written and records what the page handed over.
    const exportSpy = vi.spyOn(xlsx, 'exportToXlsx').mockResolvedValue(undefined);
    const user = await openPage();
    await user.click(screen.getByRole('button', { name: /Export Excel/ }));
    const [records, name] = exportSpy.mock.calls[0];
    expect(name).toBe('Data_Audit_Logs');
    // The time column is left out of the comparison: the page formats it in the device's zone, so
    // its text depends on where the test runs.
    expect(
      (records ?? []).map((r) => [
        r['User / Pelaku'],
        r.Role,
        r['Aksi Aktivitas'],
        r['Keterangan / Details'],
      ]),
    ).toEqual([
      ['Rina Admin', 'SUPERADMIN', 'UBAH_PERMISSION', 'Menambah hak akses KEUANGAN: DETAIL_CHECKER'],
      ['System', 'SYSTEM', 'LOGIN', '-'],
    ]);
  });

  it('shows the empty text when nothing is recorded', async () => {
    backend.on('GET /audit-logs', counted([], 0));
    renderScreen(<AuditLogPage />);
    expect(await screen.findByText('Belum ada log aktivitas tercatat')).toBeInTheDocument();
  });

  it('keeps the entries shown when a reload fails', async () => {
    // The failed load is logged; the stub keeps it out of the test output and lets the message be
    // checked below.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const user = await openPage();
    // Only after the page has its entries does the backend go offline, so it is the reload that
    // fails and not the first load.
    backend.on('GET /audit-logs', offline());
    await user.click(screen.getByRole('button', { name: /Refresh Log/ }));
    expect(await screen.findByText('Gagal memuat ulang data.')).toBeInTheDocument();
    expect(screen.getByText('Rina Admin')).toBeInTheDocument();
    expect(console.error).toHaveBeenCalledWith('Error fetching audit logs:', expect.anything());
  });

  it('titles a phone card with the actor and the action', async () => {
    // Set before rendering, so that the page is laid out as cards from the start.
    const media = mockMatchMedia(true);
    try {
      const user = await openPage();
      expect(screen.getByText('Aksi: UBAH_PERMISSION')).toBeInTheDocument();
      await user.click(screen.getByText('Rina Admin'));
      // The label sits in its own span and the details text beside it, so the check is made on the
      // element around both.
      expect(screen.getByText('Keterangan / Details:').parentElement).toHaveTextContent(
        'Menambah hak akses KEUANGAN: DETAIL_CHECKER',
      );
    } finally {
      // In `finally`, so that a failed expectation does not leave the phone layout on for later
      // tests.
      media.restore();
    }
  });
});
