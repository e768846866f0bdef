import { describe, expect, it } from 'vitest';
import { MORE_MENU } from './bottomNav/bars';
import { ROUTE_TABLE } from './routes';
import { offersScreen, SCREEN_LIST, type ScreenKey } from './screenRegistry';
import { SIDEBAR_MENU } from './sidebar/sidebarMenu';

describe('screen registry', () => {
  it('routes every sidebar entry but the home, which the role decides, and the more-menu-only Master Kurir', () => {
    const sidebarPaths = SIDEBAR_MENU.map((entry) => entry.path).filter((path) => path !== '/');
    expect(ROUTE_TABLE.map((route) => route.path).filter((path) => path !== '/kurir')).toEqual(sidebarPaths);
    expect(ROUTE_TABLE.some((route) => route.path === '/kurir')).toBe(true);
  });

  it('gives each screen one path, and the menus the path and icon of their screen', () => {
    const paths = SCREEN_LIST.map((screen) => screen.path);
    expect(new Set(paths).size).toBe(paths.length);
    for (const entry of [...SIDEBAR_MENU, ...MORE_MENU]) {
      const screen = SCREEN_LIST.find((s) => s.path === entry.path);
      expect(screen?.icon).toBe(entry.icon);
    }
  });
});

describe('screens offered to a user (the ones preloaded after sign-in)', () => {
  const offered = (role: string, permissions: string[]) =>
    SCREEN_LIST.filter(({ key }) => offersScreen({ role, permissions }, key)).map(({ key }) => key);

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
