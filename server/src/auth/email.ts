/**
 * The form an e-mail address is stored, compared and signed in with: compatibility
 * forms folded (a full-width "ａ" is an "a") and then lower case, so that two
 * spellings a person cannot tell apart never become two accounts.
 */
export function canonicalEmail(email: string): string {
  return email.trim().normalize('NFKC').toLowerCase();
}
