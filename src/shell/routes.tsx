/*
 * Maps URLs to screens: `/login` stands alone, and the other paths draw inside AppLayout, with one
 * route for each registry entry that has a screen. Those routes share a slot that puts an error
 * boundary and a loading fallback around the lazily loaded component. The path `/` chooses between
 * the dashboard, a redirect and a plain notice, while an unmatched path is sent to the user's
 * home.
 */
import { Suspense } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { ScreenLoading } from '../components/load/ScreenLoading';
import { useSession } from '../services/sessionStore';
import { AppLayout } from './AppLayout';
import { LoginPage } from './login/LoginPage';
import { homePath } from './navigation';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { comingSoon, screens } from './screenChunks';
import { offersScreen, SCREEN_LIST, SCREENS, type ScreenKey } from './screenRegistry';

/** Signed-in paths besides `/`, which depends on the role. */
export const ROUTE_TABLE: readonly { path: string; screen: ScreenKey }[] = SCREEN_LIST.filter(
  ({ key, path }) => path !== '/' && screens.has(key),
).map(({ key, path }) => ({ path, screen: key }));

function ScreenSlot({ name }: { name: ScreenKey }) {
  // A registry entry without `screen` has no component in the map, so its key draws the
  // placeholder rather than an undefined element type.
  const Screen = screens.get(name) ?? comingSoon;
  return (
    // Keyed by screen: a screen that failed must not keep the next one from drawing.
    <ScreenErrorBoundary key={name}>
      <Suspense fallback={<ScreenLoading />}>
        <Screen title={SCREENS[name].title} />
      </Suspense>
    </ScreenErrorBoundary>
  );
}

function HomeRoute() {
  const { user } = useSession();
  if (user && offersScreen(user, 'dashboard')) return <ScreenSlot name="dashboard" />;
  const home = homePath(user);
  // Redirecting from `/` to `/` would only lead back here, so that home falls through to the
  // notice. A KURIR holding just DETAIL_GAGAL_KIRIM leaves for /gagal-kirim.
  if (home !== '/') return <Navigate to={home} replace />;
  // A user whose role opens no screen at all; the bar's account entry still offers Logout.
  return (
    <section className="card">
      <h1 className="page-title">Selamat datang{user?.name ? `, ${user.name}` : ''}</h1>
      <p className="muted">
        Belum ada menu yang dapat Anda buka. Hubungi administrator untuk mengatur akses peran Anda.
      </p>
    </section>
  );
}

function LandingRedirect() {
  const { user } = useSession();
  // Replacing the history entry keeps Back from returning to the unmatched address and being
  // redirected again.
  return <Navigate to={homePath(user)} replace />;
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
