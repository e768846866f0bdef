import { useEffect, useRef } from 'react';
import { Navigate, Outlet } from 'react-router';
import { useSession } from '../services/sessionStore';
import { BottomNav } from './bottomNav/BottomNav';
import { useRouteFocus } from './routeFocus';
import { preloadScreens } from './routes';
import { Sidebar } from './sidebar/Sidebar';
import './AppLayout.css';

export function AppLayout() {
  const { isAuthenticated } = useSession();
  const main = useRef<HTMLElement>(null);
  useRouteFocus(main);
  useEffect(() => {
    if (!isAuthenticated) return;
    // After the first screen has drawn, so it does not compete with it.
    const timer = setTimeout(preloadScreens, 1500);
    return () => clearTimeout(timer);
  }, [isAuthenticated]);
  if (!isAuthenticated) return <Navigate to="/login" replace />;
  return (
    <div className="app-layout">
      <a className="skip-link" href="#konten-utama">
        Lewati ke konten
      </a>
      <Sidebar />
      <main className="app-main" id="konten-utama" tabIndex={-1} ref={main}>
        <Outlet />
      </main>
      <BottomNav />
    </div>
  );
}
