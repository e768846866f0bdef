/*
 * Lays out the sidebar, the routed screen and the bottom bar, and hands the main element to the
 * focus hook.
 */
import { useRef } from 'react';
import { Outlet } from 'react-router';
import { BottomNav } from './bottomNav/BottomNav';
import { useRouteFocus } from './routeFocus';
import { Sidebar } from './sidebar/Sidebar';
import './AppLayout.css';

/** The frame around every signed-in screen; the login page never needs it. */
export function SignedInFrame() {
  // The tabIndex of -1 on this element lets it take focus without becoming a tab stop.
  const main = useRef<HTMLElement>(null);
  useRouteFocus(main);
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
