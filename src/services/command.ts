import { errorMessage } from './apiError';

/**
 * What a screen write tells the user. `done` carries the success text (if the
 * screen shows one) and the answer's value; `cancelled` is a question the user
 * declined, which says nothing.
 */
export type CommandOutcome<V = undefined> =
  | { kind: 'done'; message?: string; value: V }
  | { kind: 'invalid' | 'refused'; message: string }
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
    return { kind: 'refused', message: errorMessage(err, failText, separator) };
  }
}
