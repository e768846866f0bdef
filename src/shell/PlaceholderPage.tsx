/*
 * Draws a static card announcing that the screen with the given title is still to come; it loads
 * nothing.
 */
import { Hammer } from 'lucide-react';
import './PlaceholderPage.css';

export function PlaceholderPage({ title }: { title: string }) {
  return (
    <section className="card placeholder-page">
      <Hammer size={28} aria-hidden="true" className="muted" />
      <h1 className="page-title">{title} — segera hadir</h1>
      <p className="muted">Halaman ini sedang disiapkan.</p>
    </section>
  );
}
