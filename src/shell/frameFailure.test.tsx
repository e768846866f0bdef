/*
 * Checks what a signed-in user sees when the lazily loaded frame cannot be fetched: an alert
 * inside the main landmark, a heading and a button that reloads the page. The mocked module throws
 * on import, and the real routes have to turn that into the notice.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SessionProvider } from '../services/sessionStore';
import { buildUser, seedSession } from '../testing/testSession';
import { ShellRoutes } from './routes';

// What the browser reports when the link dropped before the signed-in frame's chunk arrived.
vi.mock('./SignedInFrame', () => {
  throw new TypeError('Failed to fetch dynamically imported module: /assets/SignedInFrame.js');
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the signed-in frame failing to load', () => {
  it('shows an Indonesian notice with a way to try again instead of a blank page', async () => {
    seedSession(buildUser({ role: 'SUPERADMIN' }));
    // The failure is expected here, so its error logs are kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const reload = vi.fn();
    // jsdom does not let `reload` on the real location be replaced, so a copy with a mock stands
    // in until afterEach restores the global.
    vi.stubGlobal('location', { ...window.location, reload });
    render(
      <SessionProvider>
        <MemoryRouter initialEntries={['/resi']}>
          <ShellRoutes />
        </MemoryRouter>
      </SessionProvider>,
    );
    // Waits, because the import fails asynchronously after the first render.
    const notice = await screen.findByRole('alert');
    expect(screen.getByRole('main')).toContainElement(notice);
    expect(screen.getByRole('heading', { level: 1, name: 'Halaman gagal dimuat' })).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Muat Ulang' }));
    expect(reload).toHaveBeenCalledOnce();
  });
});
