import { createContext, type ReactNode, useCallback, useContext, useRef, useState } from 'react';
import { ConfirmDialog } from './ConfirmDialog';

export interface ConfirmOptions {
  title?: string;
  confirmLabel?: string;
  cancelLabel?: string;
}

export type ConfirmFn = (message: string, options?: ConfirmOptions) => Promise<boolean>;

interface PendingConfirm {
  id: number;
  message: string;
  options: ConfirmOptions;
  resolve: (answer: boolean) => void;
}

const ConfirmContext = createContext<ConfirmFn | null>(null);

/** Mounted once at the root; questions asked while one is open wait their turn. */
export function ConfirmProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<readonly PendingConfirm[]>([]);
  const nextId = useRef(1);

  const confirm = useCallback<ConfirmFn>(
    (message, options = {}) =>
      new Promise<boolean>((resolve) => {
        const id = nextId.current++;
        setQueue((pending) => [...pending, { id, message, options, resolve }]);
      }),
    [],
  );

  const current = queue[0];
  const answer = useCallback(
    (value: boolean) => {
      if (!current) return;
      current.resolve(value);
      // Filter by identity: a double click must not also drop the next question.
      setQueue((pending) => pending.filter((entry) => entry !== current));
    },
    [current],
  );
  const cancel = useCallback(() => answer(false), [answer]);

  return (
    <ConfirmContext value={confirm}>
      {children}
      {current && (
        <ConfirmDialog
          key={current.id}
          title={current.options.title ?? 'Konfirmasi'}
          message={current.message}
          confirmLabel={current.options.confirmLabel ?? 'Ya, Hapus'}
          cancelLabel={current.options.cancelLabel ?? 'Batal'}
          onConfirm={() => answer(true)}
          onCancel={cancel}
        />
      )}
    </ConfirmContext>
  );
}

/** `await confirm(message)` is true only when the user agreed. */
export function useConfirm(): ConfirmFn {
  const confirm = useContext(ConfirmContext);
  if (!confirm) throw new Error('useConfirm must be used inside <ConfirmProvider>');
  return confirm;
}

/** The confirm of the nearest provider, or null outside one (a component drawn on its own). */
export function useOptionalConfirm(): ConfirmFn | null {
  return useContext(ConfirmContext);
}
