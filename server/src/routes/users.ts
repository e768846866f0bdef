/*
 * Registers the HTTP endpoints for user accounts and the two assignee lists. On each route the
 * onRequest hooks check the session first and then one permission, ahead of schema validation and
 * the handler. Reads go straight to a service with the database and the current user. Writes pass
 * through audited, which gets one callback that does the change inside a transaction and a second
 * that turns its result into the audit entry.
 */
import { currentUser, requireAuth, requirePermission } from '../auth/guard.ts';
import { audited } from '../services/audit.ts';
import { auditEntry } from '../services/auditTexts.ts';
import { type AssigneeRole, listAssignees } from '../services/plotting.ts';
import { createUser, deleteUser, listUsers, updateUser } from '../services/users.ts';
import { assigneeQuery } from './plottingSchemas.ts';
import { idParams, type RouteGroup } from './schemaParts.ts';

/** The driver and courier choices of the plotting screen. */
export const assigneeRoutes: RouteGroup = async (app) => {
  // Both paths share one permission and one query schema; only the role differs. An empty region,
  // as in ?wilayahId=, becomes undefined through || and so counts as no region given.
  const list = (path: string, role: AssigneeRole) =>
    app.get(
      path,
      {
        onRequest: [requireAuth, requirePermission('DETAIL_PLOT_SUPIR')],
        schema: { querystring: assigneeQuery },
      },
      (request) =>
        listAssignees(app.ctx.db, currentUser(request), role, request.query.wilayahId || undefined),
    );
  list('/users/supir', 'SUPIR');
  list('/users/kurir', 'KURIR');
};

const NULLABLE_ID = { type: ['string', 'null'], maxLength: 100 } as const;
const PROVINSI_IDS = { type: 'array', maxItems: 100, items: { type: 'string', maxLength: 100 } } as const;
const NO_HP = { type: ['string', 'null'], maxLength: 30 } as const;
/**
 * The length bounds are enforced before a handler runs, so a 7-character password is refused
 * without costing a hash.
 */
const PASSWORD = { type: 'string', minLength: 8, maxLength: 1024 } as const;

const createBody = {
  type: 'object',
  required: ['name', 'email', 'password', 'role'],
  additionalProperties: false,
  properties: {
    name: { type: 'string', minLength: 1, maxLength: 200 },
    // Checked after canonicalisation: a full-width address is valid once folded.
    email: { type: 'string', minLength: 1, maxLength: 320, identifier: true },
    password: PASSWORD,
    role: { type: 'string', minLength: 1, maxLength: 50 },
    noHp: NO_HP,
    wilayahId: NULLABLE_ID,
    provinsiIds: PROVINSI_IDS,
  },
} as const;

// Email and role are fixed once the account exists; the form never sends them.
const updateBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    name: { type: 'string', minLength: 1, maxLength: 200 },
    password: PASSWORD,
    noHp: NO_HP,
    wilayahId: NULLABLE_ID,
    provinsiIds: PROVINSI_IDS,
    isActive: { type: 'boolean' },
  },
} as const;

const listQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { wilayahId: { type: 'string', maxLength: 100 } },
} as const;

/** The user administration: who may touch which account is decided in the service. */
export const userRoutes: RouteGroup = async (app) => {
  // Read from the context at each call rather than captured once while the routes are being
  // registered.
  const db = () => app.ctx.db;

  app.get(
    '/users',
    { onRequest: [requireAuth, requirePermission('DETAIL_USERS')], schema: { querystring: listQuery } },
    (request) => listUsers(db(), currentUser(request), request.query),
  );

  app.post(
    '/users',
    { onRequest: [requireAuth, requirePermission('TAMBAH_USERS')], schema: { body: createBody } },
    async (request, reply) => {
      const actor = currentUser(request);
      // The plain password is split off here, so only its hash travels on to createUser with the
      // other fields.
      const { password, ...fields } = request.body;
      // Hashed before the transaction opens, so the slow hash holds no rows.
      const passwordHash = await app.ctx.passwords.hash(password);
      const created = await audited(
        db(),
        actor,
        (tx) => createUser(tx, actor, { ...fields, passwordHash }),
        (user) => auditEntry.userCreated(user),
      );
      return reply.code(201).send(created);
    },
  );

  app.put(
    '/users/:id',
    {
      onRequest: [requireAuth, requirePermission('EDIT_USERS')],
      schema: { params: idParams, body: updateBody },
    },
    async (request) => {
      const actor = currentUser(request);
      // A request without a body is treated as an empty update: no fields and no password.
      const { password, ...fields } = request.body ?? {};
      // An absent password leaves passwordHash undefined and skips the hashing. As on creation,
      // the await finishes before audited opens its transaction.
      const passwordHash = password === undefined ? undefined : await app.ctx.passwords.hash(password);
      const now = new Date(app.ctx.clock());
      // updateUser yields both the user and the list of changes; the changes go only into the
      // audit entry, and the client receives the user.
      const { user } = await audited(
        db(),
        actor,
        (tx) => updateUser(tx, actor, request.params.id, { ...fields, passwordHash }, now),
        (result) => auditEntry.userEdited(result.user, result.changes),
      );
      return user;
    },
  );

  app.delete(
    '/users/:id',
    { onRequest: [requireAuth, requirePermission('DELETE_USERS')], schema: { params: idParams } },
    async (request) => {
      const actor = currentUser(request);
      // The audit text is built from what deleteUser returns, so that result must still describe
      // the account after its removal.
      await audited(
        db(),
        actor,
        (tx) => deleteUser(tx, actor, request.params.id),
        (user) => auditEntry.userDeleted(user),
      );
      return { message: 'User berhasil dihapus' };
    },
  );
};
