import { type ComponentType, type LazyExoticComponent, lazy, Suspense } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { landingPath } from '../model/roles';
import { useSession } from '../services/sessionStore';
import { AppLayout } from './AppLayout';
import { LoginPage } from './login/LoginPage';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { ScreenLoading } from './ScreenLoading';

/** Every screen is drawn with its title; finished screens may ignore it. */
export interface ScreenProps {
  title: string;
}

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

const comingSoon = lazyScreen(() => import('./PlaceholderPage').then((m) => m.PlaceholderPage));

export const SCREEN_TITLES = {
  DashboardRecapPage: 'Dashboard Recap',
  UsersPage: 'Manajemen User',
  WilayahPage: 'Wilayah Kerja',
  ResiPage: 'Manajemen Resi',
  PermissionsPage: 'Pengaturan Role',
  AuditLogPage: 'Audit Log',
  CheckerPage: 'Checker',
  ScannerPage: 'Scanner',
  PlottingPage: 'Plotting',
  MonitoringGudangPage: 'Monitoring Gudang',
  PodInputPage: 'Input POD',
  PodEditPage: 'Revisi POD',
  GagalKirimPage: 'Gagal Kirim',
  TorMonitorPage: 'TOR Monitor',
} as const;

export type ScreenName = keyof typeof SCREEN_TITLES;

/** Screens not built yet share the placeholder; a finished screen replaces its entry. */
export const screens: Record<ScreenName, Screen> = {
  DashboardRecapPage: lazyScreen(() =>
    import('../screens/admin/dashboard/DashboardRecapPage').then((m) => m.DashboardRecapPage),
  ),
  UsersPage: comingSoon,
  WilayahPage: lazyScreen(() => import('../screens/admin/wilayah/WilayahPage').then((m) => m.WilayahPage)),
  ResiPage: lazyScreen(() => import('../screens/warehouse/resi/ResiPage').then((m) => m.ResiPage)),
  PermissionsPage: comingSoon,
  AuditLogPage: comingSoon,
  CheckerPage: comingSoon,
  ScannerPage: lazyScreen(() =>
    import('../screens/warehouse/scanner/ScannerPage').then((m) => m.ScannerPage),
  ),
  PlottingPage: lazyScreen(() =>
    import('../screens/warehouse/plotting/PlottingPage').then((m) => m.PlottingPage),
  ),
  MonitoringGudangPage: comingSoon,
  PodInputPage: comingSoon,
  PodEditPage: comingSoon,
  GagalKirimPage: comingSoon,
  TorMonitorPage: comingSoon,
};

/** Signed-in paths besides `/`, which depends on the role. */
export const ROUTE_TABLE: readonly { path: string; screen: ScreenName }[] = [
  { path: '/users', screen: 'UsersPage' },
  { path: '/wilayah', screen: 'WilayahPage' },
  { path: '/resi', screen: 'ResiPage' },
  { path: '/permissions', screen: 'PermissionsPage' },
  { path: '/audit-logs', screen: 'AuditLogPage' },
  { path: '/checker', screen: 'CheckerPage' },
  { path: '/scanner', screen: 'ScannerPage' },
  { path: '/plotting', screen: 'PlottingPage' },
  { path: '/monitoring-gudang', screen: 'MonitoringGudangPage' },
  { path: '/pod-input', screen: 'PodInputPage' },
  { path: '/pod-edit', screen: 'PodEditPage' },
  { path: '/gagal-kirim', screen: 'GagalKirimPage' },
  { path: '/tor-monitor', screen: 'TorMonitorPage' },
];

const DASHBOARD_ROLES: readonly string[] = ['SUPERADMIN', 'TIM_MONITORING'];

function ScreenSlot({ name }: { name: ScreenName }) {
  const Screen = screens[name];
  return (
    // Keyed by screen: a screen that failed must not keep the next one from drawing.
    <ScreenErrorBoundary key={name}>
      <Suspense fallback={<ScreenLoading />}>
        <Screen title={SCREEN_TITLES[name]} />
      </Suspense>
    </ScreenErrorBoundary>
  );
}

function HomeRoute() {
  const { user } = useSession();
  const role = user?.role;
  if (role && DASHBOARD_ROLES.includes(role)) return <ScreenSlot name="DashboardRecapPage" />;
  const landing = landingPath(role);
  if (landing !== '/') return <Navigate to={landing} replace />;
  // Roles added by administrators land here but have no home screen of their own.
  return (
    <section className="card">
      <h1 className="page-title">Selamat datang{user?.name ? `, ${user.name}` : ''}</h1>
      <p className="muted">
        Belum ada halaman utama untuk peran Anda. Silakan pilih menu yang tersedia atau hubungi administrator.
      </p>
    </section>
  );
}

function LandingRedirect() {
  const { user } = useSession();
  return <Navigate to={landingPath(user?.role)} replace />;
}

export function ShellRoutes() {
  return (
    <Routes>
      <Route path="/login" element={<LoginPage />} />
      <Route element={<AppLayout />}>
        <Route path="/" element={<HomeRoute />} />
        {ROUTE_TABLE.map(({ path, screen }) => (
          <Route key={path} path={path} element={<ScreenSlot name={screen} />} />
        ))}
        <Route path="*" element={<LandingRedirect />} />
      </Route>
    </Routes>
  );
}
