import { Outlet } from 'react-router';
import { BottomNav } from './bottomNav/BottomNav';
import { Sidebar } from './sidebar/Sidebar';
import './AppLayout.css';

/** The frame around every signed-in screen; the login page never needs it. */
export function SignedInFrame() {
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
