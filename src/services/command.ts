import { backendField, errorMessage } from './apiError';

/**
 * What a screen write tells the user. `done` carries the success text (if the
 * screen shows one) and the answer's value; `cancelled` is a question the user
 * declined, which says nothing. A refusal may name the field it is about (the
 * name of the sent body's property), for a form to mark.
 */
export type CommandOutcome<V = undefined> =
  | { kind: 'done'; message?: string; value: V }
  | { kind: 'invalid' | 'refused'; message: string; field?: string }
  | { kind: 'cancelled' };

export const cancelled: CommandOutcome<never> = { kind: 'cancelled' };

export function invalid(message: string): CommandOutcome<never> {
  return { kind: 'invalid', message };
}

/**
 * Runs one request; a refusal carries the backend's message, else `failText`.
 * A message sent as a list is joined with `separator`. Never throws.
 */
export async function attempt<V>(
  send: () => Promise<V>,
  failText: string,
  doneText?: (value: V) => string,
  separator?: string,
): Promise<CommandOutcome<V>> {
  try {
    const value = await send();
    return { kind: 'done', message: doneText?.(value), value };
  } catch (err) {
    const message = errorMessage(err, failText, separator);
    const field = backendField(err);
    return field ? { kind: 'refused', message, field } : { kind: 'refused', message };
  }
}
