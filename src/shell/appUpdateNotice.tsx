import toast from 'react-hot-toast';
import type { AppUpdate } from '../platform/serviceWorker';

const NOTICE_ID = 'app-update';

/** Stays until the user chooses to reload: a form in progress is never cut off. */
export function showAppUpdateNotice(update: AppUpdate): void {
  toast(
    (notice) => (
      <span className="app-update-notice">
        Versi baru tersedia
        <button
          type="button"
          className="btn btn-primary btn-small"
          onClick={() => {
            toast.dismiss(notice.id);
            update.apply();
          }}
        >
          Muat ulang
        </button>
      </span>
    ),
    { id: NOTICE_ID, duration: Number.POSITIVE_INFINITY, style: { pointerEvents: 'auto' } },
  );
}
