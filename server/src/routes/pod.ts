/*
 * Serves the HTTP routes for PODs: creating, listing, judging a single photo and revising. Session
 * and permission checks sit in onRequest, so a caller without access is turned away before query
 * or body is validated. The handlers then turn the request into plain service input and leave the
 * database work to the services. The three writes each run on a transaction handle and name the
 * audit text for what they did; creating and revising also go through the idempotency layer, so a
 * repeated request gets the first answer.
 */
import { TOTAL_COUNT_HEADER } from '../../../src/model/audit.ts';
import { CHANGES_CURSOR_HEADER } from '../../../src/model/pod.ts';
import { currentUser, requireAnyPermission, requireAuth, requirePermission } from '../auth/guard.ts';
import { badRequest } from '../errors.ts';
import { idempotentTransaction } from '../idempotency/idempotency.ts';
import { audited } from '../services/audit.ts';
import { podAuditEntry } from '../services/auditTexts.ts';
import {
  checkPodPhotos,
  checkRevisedPhotos,
  createPod,
  podInputOf,
  recipientTextsOf,
} from '../services/pod.ts';
import { isCalendarDate } from '../services/podDay.ts';
import { judgePhoto, listMyPods, listPods, revisePod, revisionCount } from '../services/podReview.ts';
import {
  myPodsQuery,
  POD_LIST_LIMIT_DEFAULT,
  POD_LIST_LIMIT_MAX,
  podBodySchema,
  podListQuery,
  podRevisionSchema,
  verifyBodySchema,
} from './podSchemas.ts';
import { type Accepted, idParams, type RouteGroup } from './schemaParts.ts';

// Offsets of real clocks lie between UTC-12 and UTC+14.
const TZ_OFFSET_MIN = -12 * 60;
const TZ_OFFSET_MAX = 14 * 60;

/**
 * Turns the raw query strings into a day and an offset in minutes east of UTC. An empty tanggal
 * counts as left out, which means no day filter, and a missing tzOffset means UTC.
 */
function myPodsQueryOf(query: Accepted<typeof myPodsQuery>) {
  const tanggal = query.tanggal || undefined;
  // The shape of the date is the schema's concern; a well-formed day that does not exist, such as
  // 2025-02-30, is refused here.
  if (tanggal && !isCalendarDate(tanggal)) throw badRequest('tanggal harus berupa tanggal yang valid');
  const tzOffset = Number(query.tzOffset || 0);
  // Both ends are allowed: -720 and 840 pass, 900 is refused. NaN would slip through these
  // comparisons, so the schema has to keep non-numbers out.
  if (tzOffset < TZ_OFFSET_MIN || tzOffset > TZ_OFFSET_MAX)
    throw badRequest(`tzOffset harus di antara ${TZ_OFFSET_MIN} dan ${TZ_OFFSET_MAX} menit`);
  return { tanggal, tzOffset };
}

export const podRoutes: RouteGroup = async (app) => {
  // Read at each use, so the handlers take the database from the context at request time and not
  // at registration.
  const db = () => app.ctx.db;

  app.post(
    '/pod',
    {
      onRequest: [requireAuth, requirePermission('TAMBAH_POD')],
      schema: { body: podBodySchema },
      config: { idempotent: { transaction: true } },
    },
    async (request, reply) => {
      // Files are checked before the transaction opens, and podInputOf takes the checked photos
      // beside the body.
      const photos = await checkPodPhotos(request.body.photos, request.host, app.ctx.uploads);
      const input = podInputOf(request.body, photos);
      const user = currentUser(request);
      const now = new Date(app.ctx.clock());
      reply.code(201);
      return idempotentTransaction(
        request,
        reply,
        user,
        (tx) => createPod(tx, user, input, now),
        (created) => podAuditEntry.podUploaded(created.answer),
      );
    },
  );

  // The warehouse monitoring and the national monitor both read the list from here.
  const listReaders = requireAnyPermission('DETAIL_MONITOR_POD', 'DETAIL_TOR_MONITOR');
  app.get(
    '/pod',
    { onRequest: [requireAuth, listReaders], schema: { querystring: podListQuery } },
    async (request, reply) => {
      // Missing or empty falls back to the default, and a value above the maximum is lowered to it
      // instead of refused.
      const limit = Math.min(Number(request.query.limit || POD_LIST_LIMIT_DEFAULT), POD_LIST_LIMIT_MAX);
      const changedSince = request.query.changedSince || undefined;
      const { pods, total, cursor } = await listPods(db(), currentUser(request), limit, changedSince);
      reply.header(CHANGES_CURSOR_HEADER, cursor);
      // An answer to changedSince has no total, so the header is left out there; the cursor goes
      // out with both kinds of answer.
      if (total !== undefined) reply.header(TOTAL_COUNT_HEADER, String(total));
      return reply.send(pods);
    },
  );

  app.get(
    '/pod/my-pods',
    {
      onRequest: [requireAuth, requirePermission('DETAIL_REVISI_POD')],
      schema: { querystring: myPodsQuery },
    },
    (request) => listMyPods(db(), currentUser(request), myPodsQueryOf(request.query)),
  );

  // Every role's badge asks; a role that delivers nothing simply has none.
  app.get('/pod/revision-count', { onRequest: [requireAuth] }, async (request) => ({
    count: await revisionCount(db(), currentUser(request)),
  }));

  app.patch(
    '/pod/photos/:id/verify',
    {
      onRequest: [requireAuth, requirePermission('DETAIL_MONITOR_POD')],
      schema: { params: idParams, body: verifyBodySchema },
    },
    async (request) => {
      const user = currentUser(request);
      // A note of nothing but spaces becomes null, the same as no note.
      const verdict = { status: request.body.status, note: request.body.note?.trim() || null };
      const judged = await audited(
        db(),
        user,
        (tx) => judgePhoto(tx, user, request.params.id, verdict),
        podAuditEntry.photoJudged,
      );
      // judgePhoto returns more than the client gets: the whole result feeds the audit text, the
      // POD alone is the answer.
      return judged.pod;
    },
  );

  app.put(
    '/pod/:id',
    {
      onRequest: [requireAuth, requirePermission('EDIT_REVISI_POD')],
      schema: { params: idParams, body: podRevisionSchema },
      // Revisions are queued offline like the POD: a replay after a lost answer gets that answer.
      config: { idempotent: { transaction: true } },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const texts = recipientTextsOf(request.body);
      // A body without photos revises the texts alone.
      const photos = await checkRevisedPhotos(request.body.photos ?? [], request.host, app.ctx.uploads);
      const now = new Date(app.ctx.clock());
      return idempotentTransaction(
        request,
        reply,
        user,
        async (tx) => {
          const revised = await revisePod(tx, user, request.params.id, { ...texts, photos }, now);
          // The reply body is taken from `answer`, as with createPod; the other fields stay for
          // podRevised to word the audit entry.
          return { ...revised, answer: revised.pod };
        },
        (revised) => podAuditEntry.podRevised(revised),
      );
    },
  );
};
