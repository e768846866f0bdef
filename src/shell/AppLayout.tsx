import { Navigate, Outlet } from 'react-router';
import { useSession } from '../services/sessionStore';
import { BottomNav } from './BottomNav';
import { Sidebar } from './sidebar/Sidebar';
import './AppLayout.css';

export function AppLayout() {
  const { isAuthenticated } = useSession();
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
