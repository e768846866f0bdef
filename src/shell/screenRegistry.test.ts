import { describe, expect, it } from 'vitest';
import { MORE_MENU } from './bottomNav/bars';
import { ROUTE_TABLE } from './routes';
import { SCREEN_LIST } from './screenRegistry';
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
