import toast from 'react-hot-toast';

/** Handle of a loading notice; pass it to `toasts.dismiss` when the work ends. */
export type ToastHandle = string;

export const TOAST_DURATION_MS = 4000;

/** The one notice API of the screens; the toast library stays behind it. */
export const toasts = {
  info(message: string, icon = 'ℹ️'): ToastHandle {
    return toast(message, { icon });
  },
  success(message: string): ToastHandle {
    return toast.success(message);
  },
  error(message: string): ToastHandle {
    return toast.error(message);
  },
  loading(message: string): ToastHandle {
    return toast.loading(message);
  },
  dismiss(handle?: ToastHandle): void {
    toast.dismiss(handle);
  },
};
