import type { CommandOutcome } from './command';
import { toasts } from './toasts';

/** Tells the user what a write's command said; true when the write went through. */
export function showOutcome<V>(
  outcome: CommandOutcome<V>,
): outcome is Extract<CommandOutcome<V>, { kind: 'done' }> {
  if (outcome.kind === 'cancelled') return false;
  if (outcome.kind !== 'done') {
    toasts.error(outcome.message);
    return false;
  }
  if (outcome.message) toasts.success(outcome.message);
  return true;
}
