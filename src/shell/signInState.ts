/** The navigation state of the step from the login form into the app: focus goes to the first screen's heading. */
export const SIGNED_IN = { signedIn: true } as const;

export function cameFromSignIn(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { signedIn?: unknown }).signedIn === true;
}
