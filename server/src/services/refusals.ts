/** Numbers named in a refusal; a long selection is cut short so the message stays readable. */
export function numberList(numbers: readonly string[], shown = 10): string {
  const head = numbers.slice(0, shown).join(', ');
  return numbers.length > shown ? `${head} dan ${numbers.length - shown} lainnya` : head;
}
