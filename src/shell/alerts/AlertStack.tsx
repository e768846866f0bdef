/*
 * Draws the notices held in a store outside React and redraws when that store signals a change.
 * Closing a notice only tells the store; the row disappears once the list it returns no longer
 * holds it.
 */
import { AlertCircle, CheckCircle, Info, X } from 'lucide-react';
import { useSyncExternalStore } from 'react';
import { dismissAlert, getAlerts, subscribeAlerts } from './alertStore';
import type { AlertType } from './alertType';
import './alerts.css';

const ICONS: Record<AlertType, typeof Info> = { error: AlertCircle, success: CheckCircle, info: Info };

export function AlertStack() {
  // The snapshot must stay the same array until the list changes, or React would keep rendering
  // again.
  const notices = useSyncExternalStore(subscribeAlerts, getAlerts, getAlerts);
  if (notices.length === 0) return null;
  return (
    <div className="alert-stack" aria-live="polite">
      {notices.map((notice) => {
        const Icon = ICONS[notice.type];
        return (
          <div key={notice.id} className={`alert-notice alert-${notice.type}`} role="alert">
            <Icon size={18} aria-hidden="true" className="alert-icon" />
            <span className="alert-message">{notice.message}</span>
            <button
              type="button"
              className="alert-close"
              aria-label="Tutup"
              onClick={() => dismissAlert(notice.id)}
            >
              <X size={16} aria-hidden="true" />
            </button>
          </div>
        );
      })}
    </div>
  );
}
