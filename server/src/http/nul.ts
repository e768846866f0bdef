/** PostgreSQL text cannot hold U+0000: a value with it would fail deep inside a query. */
export const NUL_TEXT = 'Teks tidak boleh memuat karakter NUL (U+0000)';

/** Looks through strings and keys at any depth, without recursion. */
export function containsNul(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const item = stack.pop();
    if (typeof item === 'string') {
      if (item.includes('\u0000')) return true;
    } else if (Array.isArray(item)) {
      stack.push(...item);
    } else if (item !== null && typeof item === 'object') {
      for (const [key, inner] of Object.entries(item)) {
        if (key.includes('\u0000')) return true;
        stack.push(inner);
      }
    }
  }
  return false;
}
