import type { SessionUserJson } from '../presenters/user.ts';

/**
 * The signed-in user as the guard puts it on the request. The answers send it as
 * it is, so a field meant for the server alone needs a presenter of its own first.
 */
export type AuthUser = SessionUserJson;
