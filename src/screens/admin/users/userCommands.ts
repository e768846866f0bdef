/*
 * Sends the writes of the user screen and turns their results into outcomes, so that callers need
 * not catch a failed request.
 */
import type { ManagedUser } from '../../../model/user';
import type { ApiClient } from '../../../services/apiClient';
import { attempt, type CommandOutcome, cancelled } from '../../../services/command';
import { createBody, type UserFormValues, updateBody } from './usersLogic';

export function saveUser(
  api: ApiClient,
  values: UserFormValues,
  editing: ManagedUser | null,
): Promise<CommandOutcome<unknown>> {
  // An existing account is updated under its id, anything else is created. The two bodies differ:
  // an update carries no e-mail or role.
  return attempt(
    () =>
      editing
        ? api.put(`/users/${encodeURIComponent(editing.id)}`, updateBody(values))
        : api.post('/users', createBody(values)),
    'Gagal menyimpan user',
    undefined,
    // A refusal per field reads best one per line.
    '\n',
  );
}

export async function deleteUser(
  api: ApiClient,
  user: ManagedUser,
  confirm: (message: string) => Promise<boolean>,
): Promise<CommandOutcome<unknown>> {
  const question = `Hapus permanen akun "${user.name}"?\n\nAkun akan dihapus secara permanen.`;
  // Asks before any request is made; a refusal returns the shared cancelled outcome.
  if (!(await confirm(question))) return cancelled;
  return attempt(() => api.delete(`/users/${encodeURIComponent(user.id)}`), 'Gagal menghapus user');
}
