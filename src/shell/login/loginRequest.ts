/*
 * Posts the credentials to the backend and hands the answer on only after a runtime check of its
 * shape.
 */
import type { SessionUser } from '../../model/user';
import { api } from '../../services/apiClient';

export interface LoginAnswer {
  accessToken: string;
  refreshToken: string;
  user: SessionUser;
}

export type LoginRequest = (email: string, password: string) => Promise<LoginAnswer>;

function isLoginAnswer(value: unknown): value is LoginAnswer {
  // typeof null is 'object' too, so null needs its own test, here and for user below.
  if (typeof value !== 'object' || value === null) return false;
  const answer = value as Partial<LoginAnswer>;
  return (
    typeof answer.accessToken === 'string' &&
    typeof answer.refreshToken === 'string' &&
    typeof answer.user === 'object' &&
    answer.user !== null &&
    typeof answer.user.role === 'string'
  );
}

export const requestLogin: LoginRequest = async (email, password) => {
  // A failed request rejects straight through to the caller, which chooses the text to show.
  const { data } = await api.post<unknown>('/auth/login', { email, password });
  // A half answer would start a session the rest of the app cannot use.
  if (!isLoginAnswer(data)) throw new Error('Unexpected login answer');
  return data;
};
