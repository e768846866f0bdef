/*
 * Checks the registry against what is derived from it: the route table, the distinct paths and
 * labels, and the list of screens offered for a role and its permission codes.
 */
import { describe, expect, it } from 'vitest';
import { ROUTE_TABLE } from './routes';
import { offersScreen, SCREEN_LIST, type ScreenKey } from './screenRegistry';

describe('screen registry', () => {
  // The order counts too. An entry without `screen` fails here, because ROUTE_TABLE drops it while
  // SCREEN_LIST keeps it.
  it('routes every screen but the home, which the role decides', () => {
    expect(ROUTE_TABLE.map((route) => route.path)).toEqual(
      SCREEN_LIST.map((screen) => screen.path).filter((path) => path !== '/'),
    );
  });

  it('gives each screen a path, an icon and labels of its own', () => {
    for (const field of ['path', 'icon', 'sidebar', 'bar', 'title'] as const) {
      const values = SCREEN_LIST.map((screen) => screen[field]);
      // A Set drops duplicates, so a smaller size means two screens share a value; the field name
      // is the failure message.
      expect(new Set(values).size, field).toBe(values.length);
    }
  });
});

describe('screens offered to a user (the ones preloaded after sign-in)', () => {
  const offered = (role: string, permissions: string[]) =>
    SCREEN_LIST.filter(({ key }) => offersScreen({ role, permissions }, key)).map(({ key }) => key);

  // TIM_MONITORING gets the dashboard from its role, with no code for it in the list.
  it.each<[string, string[], ScreenKey[]]>([
    ['ADMIN_GUDANG', ['DETAIL_RESI', 'DETAIL_MONITOR_POD'], ['resi', 'monitoring']],
    ['TIM_MONITORING', ['DETAIL_TOR_MONITOR'], ['dashboard', 'torMonitor']],
    ['KURIR', ['DETAIL_POD'], ['podInput']],
    ['GUDANG_BARU', [], []],
  ])('%s holding %j is offered %j', (role, permissions, keys) => {
    expect(offered(role, permissions)).toEqual(keys);
  });

  it('offers the SUPERADMIN every screen, whatever its list says', () => {
    expect(offered('SUPERADMIN', [])).toEqual(SCREEN_LIST.map(({ key }) => key));
  });
});
