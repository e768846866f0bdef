/** PostgreSQL text cannot hold U+0000: a value with it would fail deep inside a query. */
export const NUL_TEXT = 'Teks tidak boleh memuat karakter NUL (U+0000)';

export const CONTROL_TEXT =
  'Teks tidak boleh memuat karakter kontrol atau pengubah arah tulisan (seperti U+001B atau U+202E)';

/**
 * C0 and C1 controls other than tab, line feed and carriage return, and the
 * bidirectional embeddings, overrides and isolates: stored, they garble or
 * disguise a name on every screen and sheet that shows it.
 */
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding the controls is the point.
const UNSAFE_TEXT = /[\u0001-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/;

/** Any control or format character: zero-width spaces, direction marks and overrides, soft hyphens. */
const UNSAFE_IN_IDENTIFIER = /[\p{Cc}\p{Cf}]/u;

export const isUnsafeText = (text: string) => UNSAFE_TEXT.test(text);

/** Identifiers are compared and searched as typed: an invisible character would make two that look alike. */
export const isUnsafeIdentifier = (text: string) => UNSAFE_IN_IDENTIFIER.test(text);

/** Looks through strings and keys at any depth, without recursion; values under `skipKeys` are not looked at. */
function containsText(
  value: unknown,
  test: (text: string) => boolean,
  skipKeys: readonly string[] = [],
): boolean {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const item = stack.pop();
    if (typeof item === 'string') {
      if (test(item)) return true;
    } else if (Array.isArray(item)) {
      stack.push(...item);
    } else if (item !== null && typeof item === 'object') {
      for (const [key, inner] of Object.entries(item)) {
        if (test(key)) return true;
        if (!skipKeys.includes(key)) stack.push(inner);
      }
    }
  }
  return false;
}

export function containsNul(value: unknown): boolean {
  return containsText(value, (text) => text.includes('\u0000'));
}

/** A password is never shown, and whatever its owner typed must keep working. */
export function containsUnsafeText(value: unknown): boolean {
  return containsText(value, isUnsafeText, ['password']);
}
