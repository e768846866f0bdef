/*
 * Draws the loading line; role="status" announces its text, the spinner is hidden.
 */
import { Loader2 } from 'lucide-react';

export function ScreenLoading() {
  return (
    <div className="screen-loading muted" role="status">
      <Loader2 size={20} className="spin" aria-hidden="true" /> Memuat...
    </div>
  );
}
