import { useEffect } from 'react';
import { Navigate, Outlet } from 'react-router';
import { useSession } from '../services/sessionStore';
import { BottomNav } from './bottomNav/BottomNav';
import { preloadScreens } from './routes';
import { Sidebar } from './sidebar/Sidebar';
import './AppLayout.css';

export function AppLayout() {
  const { isAuthenticated } = useSession();
  useEffect(() => {
    if (!isAuthenticated) return;
    // After the first screen has drawn, so it does not compete with it.
    const timer = setTimeout(preloadScreens, 1500);
    return () => clearTimeout(timer);
  }, [isAuthenticated]);
  if (!isAuthenticated) return <Navigate to="/login" replace />;
  return (
    <div className="app-layout">
      <Sidebar />
      <main className="app-main">
        <Outlet />
      </main>
      <BottomNav />
    </div>
  );
}
