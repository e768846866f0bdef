import { type FormEvent, useState } from 'react';

/** A form's submit that ignores further presses while the action runs; `saving` is true meanwhile. */
export function useFormSubmit(action: () => Promise<void>): {
  saving: boolean;
  submit: (event: FormEvent) => Promise<void>;
} {
  const [saving, setSaving] = useState(false);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (saving) return;
    setSaving(true);
    try {
      await action();
    } finally {
      setSaving(false);
    }
  };
  return { saving, submit };
}
