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

/**
 * The same for a write sent from an open form, except that a refusal is left to
 * the form to show inside itself: the page behind an open form, its toasts
 * included, is inert and never read out.
 */
export function showFormOutcome<V>(
  outcome: CommandOutcome<V>,
): outcome is Extract<CommandOutcome<V>, { kind: 'done' }> {
  return outcome.kind === 'done' && showOutcome(outcome);
}
