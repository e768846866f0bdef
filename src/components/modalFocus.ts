const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Keeps Tab and Shift+Tab cycling through the dialog's own controls. */
export function trapTab(root: HTMLElement, event: KeyboardEvent): void {
  const items = Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE));
  if (items.length === 0) return;
  const index = items.indexOf(document.activeElement as HTMLElement);
  const next = event.shiftKey ? index - 1 : index + 1;
  event.preventDefault();
  items[(next + items.length) % items.length]?.focus();
}

/**
 * Makes everything outside `keep` inert (unreachable by pointer, keyboard and
 * screen reader) by marking the siblings along its path to <body>. Elements that
 * were inert already stay so on restore.
 */
export function makeBackgroundInert(keep: HTMLElement): () => void {
  const marked: HTMLElement[] = [];
  for (let node: HTMLElement | null = keep; node && node !== document.body; node = node.parentElement) {
    const parent: HTMLElement | null = node.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children) as Element[]) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      if (sibling.tagName === 'SCRIPT') continue;
      sibling.inert = true;
      marked.push(sibling);
    }
  }
  return () => {
    for (const element of marked) element.inert = false;
  };
}

/** "Nama Provinsi wajib diisi", from the field's label; a trailing "*" is dropped. */
export function requiredMessageOf(field: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement): string {
  const label = field.labels?.[0]?.textContent
    ?.replace(/\*/g, '')
    .replace(/\(.*\)/, '')
    .trim();
  return label ? `${label} wajib diisi` : 'Kolom ini wajib diisi';
}

/**
 * Marks the field a refused save was about: invalid, described by the refusal's
 * text, focused. The mark goes once the field is changed; the returned function
 * takes it away too.
 */
export function markRefusedField(field: HTMLElement, refusalId: string): () => void {
  const ownDescription = field.getAttribute('aria-describedby');
  field.setAttribute('aria-invalid', 'true');
  field.setAttribute('aria-describedby', ownDescription ? `${ownDescription} ${refusalId}` : refusalId);
  field.focus();
  const unmark = () => {
    field.removeEventListener('input', unmark);
    field.removeAttribute('aria-invalid');
    if (ownDescription) field.setAttribute('aria-describedby', ownDescription);
    else field.removeAttribute('aria-describedby');
  };
  field.addEventListener('input', unmark);
  return unmark;
}
