/**
 * The form an e-mail address is stored, compared and signed in with: compatibility
 * forms folded (a full-width "ａ" is an "a") and then lower case, so that two
 * spellings a person cannot tell apart never become two accounts, and no spelling
 * of one address gets a login budget of its own.
 */
export function canonicalEmail(email: string): string {
  return email.normalize('NFKC').trim().toLowerCase();
}
