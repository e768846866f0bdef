/*
 * Shows a name beside a running clock. One interval per mounted card puts a new Date into state,
 * and both clock texts are formatted from that same value, so date and time cannot disagree around
 * midnight.
 */
import { Calendar, Clock, UserCircle2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { clockDateText, clockTimeText } from './podInputLogic';

export const CLOCK_TICK_MS = 1000;

/** Who is signed in and the device's date and time, ticking on its own so the form does not redraw. */
export function PodIdentityCard({ name }: { name: string }) {
  // The initializer supplies a time for the first draw, before the first tick a second later.
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), CLOCK_TICK_MS);
    // Without this the timer would keep running after the card is gone.
    return () => clearInterval(timer);
  }, []);
  return (
    <section className="card pod-identity">
      <div className="pod-identity-user">
        <UserCircle2 size={36} aria-hidden="true" className="pod-identity-icon" />
        <div>
          <strong>{name}</strong>
          <div className="pod-identity-role">AKUN SUPIR AKTIF</div>
        </div>
      </div>
      <div className="pod-identity-clock">
        <span>
          <Calendar size={16} aria-hidden="true" /> {clockDateText(now)}
        </span>
        <span className="mono" data-testid="pod-clock">
          <Clock size={16} aria-hidden="true" /> {clockTimeText(now)}
        </span>
      </div>
    </section>
  );
}
