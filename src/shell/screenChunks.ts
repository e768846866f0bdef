import { type ComponentType, type LazyExoticComponent, lazy } from 'react';
import type { PermissionHolder } from '../model/permissions';
import { offersScreen, SCREEN_LIST, type ScreenKey, type ScreenProps } from './screenRegistry';

type Screen = LazyExoticComponent<ComponentType<ScreenProps>>;
type Load = () => Promise<ComponentType<ScreenProps>>;

/** Each screen is loaded on first visit, as a chunk of its own. */
function lazyScreen(load: Load): Screen {
  return lazy(async () => ({ default: await load() }));
}

const loadPlaceholder: Load = () => import('./PlaceholderPage').then((m) => m.PlaceholderPage);

export const comingSoon = lazyScreen(loadPlaceholder);

const loaders = new Map<ScreenKey, Load>(
  SCREEN_LIST.flatMap(({ key, screen }) =>
    screen === undefined ? [] : [[key, screen === 'placeholder' ? loadPlaceholder : screen] as const],
  ),
);

/** Screens not built yet share the placeholder. */
export const screens = new Map<ScreenKey, Screen>(
  [...loaders].map(([key, load]) => [key, load === loadPlaceholder ? comingSoon : lazyScreen(load)]),
);

/**
 * Fetches the chunks of the screens the user is offered, in the background: a
 * phone that loses its connection later can still open them (an import already
 * loaded resolves from the module map without the network), and nobody
 * downloads screens their role never opens. The service worker still keeps the
 * whole client for offline use.
 */
export function preloadScreens(user: PermissionHolder): void {
  const wanted = new Set([...loaders].filter(([key]) => offersScreen(user, key)).map(([, load]) => load));
  for (const load of wanted) {
    load().catch((err: unknown) => console.warn('[Routes] Screen preload failed:', err));
  }
}
