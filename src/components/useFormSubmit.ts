import { type FormEvent, useState } from 'react';
import type { CommandOutcome } from '../services/command';

/** What an open form shows about its refused save, and the field it marks. */
export interface FormRefusal {
  message: string;
  /** The `name` of the form's field the refusal is about. */
  field?: string;
}

/** A form's action may answer with the outcome of its write; a refusal is then shown inside the form. */
export type FormAnswer = CommandOutcome<unknown> | undefined;

/**
 * A form's submit that ignores further presses while the action runs; `saving`
 * is true meanwhile, `refusal` holds what the last attempt's refusal said.
 */
export function useFormSubmit(action: () => Promise<FormAnswer>): {
  saving: boolean;
  submit: (event: FormEvent) => Promise<void>;
  refusal: FormRefusal | null;
} {
  const [saving, setSaving] = useState(false);
  const [refusal, setRefusal] = useState<FormRefusal | null>(null);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (saving) return;
    setSaving(true);
    try {
      const answer = await action();
      // A fresh object each time: the same refusal twice still moves focus back to the field.
      setRefusal(
        answer && (answer.kind === 'invalid' || answer.kind === 'refused')
          ? { message: answer.message, field: answer.field }
          : null,
      );
    } finally {
      setSaving(false);
    }
  };
  return { saving, submit, refusal };
}
