import { isUniqueViolation } from '../db/errors.ts';

/** Numbers named in a refusal; a long selection is cut short so the message stays readable. */
export function numberList(numbers: readonly string[], shown = 10): string {
  const head = numbers.slice(0, shown).join(', ');
  return numbers.length > shown ? `${head} dan ${numbers.length - shown} lainnya` : head;
}

/**
 * Two saves of the same unique value at once pass the check before the write;
 * the unique index then decides, and the loser gets the same refusal as a late one.
 */
export async function uniqueOr<T>(write: () => Promise<T>, refusal: () => Error): Promise<T> {
  try {
    return await write();
  } catch (err) {
    if (isUniqueViolation(err)) throw refusal();
    throw err;
  }
}
