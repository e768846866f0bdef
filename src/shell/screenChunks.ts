import { type ComponentType, type LazyExoticComponent, lazy } from 'react';
import { SCREEN_LIST, type ScreenKey, type ScreenProps } from './screenRegistry';

type Screen = LazyExoticComponent<ComponentType<ScreenProps>>;

const screenLoaders: Array<() => Promise<unknown>> = [];

/** Each screen is loaded on first visit, as a chunk of its own. */
function lazyScreen(load: () => Promise<ComponentType<ScreenProps>>): Screen {
  screenLoaders.push(load);
  return lazy(async () => ({ default: await load() }));
}

/**
 * Fetches every screen's chunk in the background. A phone that loses its
 * connection later can still open every screen: an import already loaded
 * resolves from the module map without the network.
 */
export function preloadScreens(): void {
  for (const load of screenLoaders) {
    load().catch((err: unknown) => console.warn('[Routes] Screen preload failed:', err));
  }
}

export const comingSoon = lazyScreen(() => import('./PlaceholderPage').then((m) => m.PlaceholderPage));

/** Screens not built yet share the placeholder. */
export const screens = new Map<ScreenKey, Screen>(
  SCREEN_LIST.flatMap(({ key, screen }) => {
    if (screen === undefined) return [];
    return [[key, screen === 'placeholder' ? comingSoon : lazyScreen(screen)] as const];
  }),
);
