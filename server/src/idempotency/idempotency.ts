import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { scheduleChore } from '../chores.ts';
import type { Queryable } from '../db/index.ts';
import { badRequest, HttpError } from '../errors.ts';
import { type AuditActor, type AuditEntry, writeAudited } from '../services/audit.ts';
import {
  type Claim,
  claimKey,
  completeKey,
  deleteKeysCreatedBefore,
  findKey,
  type KeyRow,
  type KeyScope,
  releaseKey,
  storeAnswer,
} from './keys.ts';
import { requestHash } from './requestHash.ts';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const REPLAYED_HEADER = 'idempotent-replayed';
export const KEY_TTL_MS = 24 * 60 * 60 * 1000;
export const CLEANUP_INTERVAL_MS = 60 * 60 * 1000;
export const DEFAULT_WAIT_MS = 30_000;
// Far longer than any request runs: only a claim whose worker died is this old.
export const ABANDONED_CLAIM_MS = 2 * 60 * 1000;
const POLL_FIRST_MS = 20;
const POLL_MAX_MS = 250;
const KEY_PATTERN = /^[A-Za-z0-9._:-]{1,200}$/;
const UNSTORED_REFUSALS = new Set([401, 408, 429]);

export const INVALID_KEY_TEXT = 'Idempotency-Key tidak valid';
export const KEY_REUSED_TEXT = 'Idempotency-Key sudah dipakai untuk permintaan lain';
export const STILL_RUNNING_TEXT = 'Permintaan yang sama masih diproses';

export interface IdempotencyOptions {
  /** How long a repeat waits for the first request to finish before answering 503. */
  waitMs?: number;
  /**
   * The route does its work in idempotentTransaction, which then claims the key
   * inside that transaction: a crash leaves no claim behind, and a concurrent
   * repeat waits on the key row and sees the committed answer.
   */
  transaction?: boolean;
}

interface IdempotencyState {
  /** Null when the request was answered from a stored answer, or claims in its transaction. */
  claim: Claim | null;
  /** The claim was completed or released; nothing more to do. */
  settled: boolean;
  /** The key the route's transaction is to claim. */
  pending?: { scope: KeyScope; requestHash: string };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Opt-in: repeats with the same Idempotency-Key get the first answer again. */
    idempotent?: boolean | IdempotencyOptions;
  }
  interface FastifyRequest {
    idempotency: IdempotencyState | null;
  }
}

/** 5xx answers and refusals that mean "try later" must leave the retry free to do the work. */
export function isStorableStatus(status: number): boolean {
  if (status >= 200 && status < 300) return true;
  return status >= 400 && status < 500 && !UNSTORED_REFUSALS.has(status);
}

const NOT_STORABLE = Symbol('not storable');

function storedBody(payload: unknown): unknown {
  if (payload === null || payload === undefined) return undefined;
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return NOT_STORABLE;
  const text = payload.toString();
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return NOT_STORABLE;
  }
}

function sendStored(reply: FastifyReply, body: unknown): FastifyReply {
  if (body === null || body === undefined) return reply.send();
  if (typeof body === 'object') return reply.send(body);
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(body));
}

function claimOrReplay(options: IdempotencyOptions) {
  const waitMs = options.waitMs ?? DEFAULT_WAIT_MS;
  return async function claimOrReplay(request: FastifyRequest, reply: FastifyReply) {
    const key = request.headers[IDEMPOTENCY_HEADER];
    if (key === undefined) return;
    if (typeof key !== 'string' || !KEY_PATTERN.test(key)) throw badRequest(INVALID_KEY_TEXT);
    // A key is only ever looked up with its user, so no one can read another's answer.
    const userId = request.user?.id;
    if (!userId) return;

    const { db, clock } = request.server.ctx;
    const scope = { key, userId, route: `${request.method} ${request.routeOptions.url}` };
    // The path's parameters belong to the request too: one key cannot revise two PODs.
    const params = request.params as Record<string, unknown> | undefined;
    const hash = requestHash(
      params && Object.keys(params).length > 0 ? { params, body: request.body } : request.body,
    );
    if (options.transaction) {
      const row = await findKey(db, scope);
      if (row && replayStored(request, reply, row, hash)) return sendStored(reply, row.response);
      request.idempotency = { claim: null, settled: false, pending: { scope, requestHash: hash } };
      return;
    }
    const giveUpAt = Date.now() + waitMs;
    for (let attempt = 0; ; attempt++) {
      const now = clock();
      const claimedAt = new Date(now);
      const claimed = await claimKey(db, {
        ...scope,
        requestHash: hash,
        now: claimedAt,
        expiredBefore: new Date(now - KEY_TTL_MS),
        abandonedBefore: new Date(now - ABANDONED_CLAIM_MS),
      });
      if (claimed) {
        request.idempotency = { claim: { ...scope, claimedAt }, settled: false };
        return;
      }
      const row = await findKey(db, scope);
      // Released meanwhile (the first attempt failed): claim it again.
      if (!row) continue;
      if (row.request_hash !== hash) throw new HttpError(422, { message: KEY_REUSED_TEXT });
      if (row.completed_at && row.status !== null) {
        request.idempotency = { claim: null, settled: true };
        reply.code(row.status).header(REPLAYED_HEADER, 'true');
        return sendStored(reply, row.response);
      }
      // 503, not 409: an offline queue retries a transient refusal but drops a 4xx for good.
      if (Date.now() >= giveUpAt)
        throw new HttpError(503, { message: STILL_RUNNING_TEXT }, { 'Retry-After': '1' });
      await sleep(Math.min(POLL_MAX_MS, POLL_FIRST_MS * 2 ** attempt));
    }
  };
}

/** True when the stored answer was set on the reply; throws for a key reused with another body. */
function replayStored(request: FastifyRequest, reply: FastifyReply, row: KeyRow, hash: string): boolean {
  if (row.request_hash !== hash) throw new HttpError(422, { message: KEY_REUSED_TEXT });
  if (!row.completed_at || row.status === null) return false;
  request.idempotency = { claim: null, settled: true };
  reply.code(row.status).header(REPLAYED_HEADER, 'true');
  return true;
}

async function recordAnswer(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  const state = request.idempotency;
  if (state?.pending && !state.settled) return recordRefusal(request, reply, payload);
  if (!state?.claim || state.settled) return payload;
  state.settled = true;
  const { db, clock } = request.server.ctx;
  try {
    const body = isStorableStatus(reply.statusCode) ? storedBody(payload) : NOT_STORABLE;
    if (body === NOT_STORABLE) await releaseKey(db, state.claim);
    else await completeKey(db, state.claim, { status: reply.statusCode, body, now: new Date(clock()) });
  } catch (err) {
    request.log.error({ err }, 'Could not record the answer of an idempotent request');
  }
  return payload;
}

/** A refusal of a route that claims in its transaction: that transaction never committed, so the answer is stored now. */
async function recordRefusal(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  const state = request.idempotency;
  if (!state?.pending) return payload;
  state.settled = true;
  const body = isStorableStatus(reply.statusCode) ? storedBody(payload) : NOT_STORABLE;
  if (body === NOT_STORABLE) return payload;
  const { db, clock } = request.server.ctx;
  try {
    await storeAnswer(db, state.pending.scope, state.pending.requestHash, {
      status: reply.statusCode,
      body,
      now: new Date(clock()),
    });
  } catch (err) {
    request.log.error({ err }, 'Could not record the answer of an idempotent request');
  }
  return payload;
}

// A reply that never passed onSend (a hijacked or broken one) must not keep its key claimed.
async function releaseUnsettled(request: FastifyRequest) {
  const state = request.idempotency;
  if (!state?.claim || state.settled) return;
  state.settled = true;
  await releaseKey(request.server.ctx.db, state.claim).catch((err: unknown) => {
    request.log.error({ err }, 'Could not release an idempotency key');
  });
}

/** What an idempotent write yields: the body sent, beside whatever its audit entry is described from. */
export interface AnsweredWrite {
  answer: unknown;
}

/**
 * Runs a route's write, its audit entry and the recording of its answer in one
 * transaction, so a committed write always replays its answer, even when the
 * reply is lost afterwards, and a replay writes no second entry. The entry is
 * described as `audited` describes it. Set the status before calling; the
 * answer yielded is the body sent.
 */
export async function idempotentTransaction<R extends AnsweredWrite>(
  request: FastifyRequest,
  reply: FastifyReply,
  actor: AuditActor,
  work: (tx: Queryable) => Promise<R>,
  describe: (result: R) => AuditEntry,
): Promise<R['answer']> {
  const write = async (tx: Queryable) => (await writeAudited(tx, actor, work, describe)).answer;
  const state = request.idempotency;
  if (state?.pending && !state.settled) return claimedInTransaction(request, reply, state, write);
  const { db, clock } = request.server.ctx;
  const claim = state && !state.settled ? state.claim : null;
  let recorded = false;
  const body = await db.transaction(async (tx) => {
    const result = await write(tx);
    if (claim && isStorableStatus(reply.statusCode)) {
      const answer = { status: reply.statusCode, body: result, now: new Date(clock()) };
      // The key was taken over as abandoned: the other request does the work.
      if (!(await completeKey(tx, claim, answer))) throw new Error('Idempotency claim lost');
      recorded = true;
    }
    return result;
  });
  if (recorded && state) state.settled = true;
  return body;
}

type Outcome<T> = { done: T } | { stored: KeyRow | null };

async function claimedInTransaction<T>(
  request: FastifyRequest,
  reply: FastifyReply,
  state: IdempotencyState,
  work: (tx: Queryable) => Promise<T>,
): Promise<T> {
  const { db, clock } = request.server.ctx;
  const pending = state.pending as NonNullable<IdempotencyState['pending']>;
  const outcome = await db.transaction(async (tx): Promise<Outcome<T>> => {
    const now = clock();
    const claim: Claim = { ...pending.scope, claimedAt: new Date(now) };
    // Waits here while another transaction holds the same key, until it commits or rolls back.
    const claimed = await claimKey(tx, {
      ...pending.scope,
      requestHash: pending.requestHash,
      now: claim.claimedAt,
      expiredBefore: new Date(now - KEY_TTL_MS),
      abandonedBefore: new Date(now - ABANDONED_CLAIM_MS),
    });
    if (!claimed) return { stored: await findKey(tx, pending.scope) };
    const result = await work(tx);
    if (isStorableStatus(reply.statusCode))
      await completeKey(tx, claim, { status: reply.statusCode, body: result, now: new Date(clock()) });
    else await releaseKey(tx, claim);
    return { done: result };
  });
  if ('done' in outcome) {
    state.settled = true;
    return outcome.done;
  }
  if (outcome.stored && replayStored(request, reply, outcome.stored, pending.requestHash))
    return outcome.stored.response as T;
  state.settled = true;
  throw new HttpError(503, { message: STILL_RUNNING_TEXT }, { 'Retry-After': '1' });
}

function asArray<T>(value: T | T[] | undefined): T[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

/** Drops keys older than a day, at start and every hour. */
function scheduleCleanup(app: FastifyInstance): void {
  scheduleChore(app, {
    every: CLEANUP_INTERVAL_MS,
    atStart: true,
    failure: 'Idempotency key cleanup failed',
    run: async () => {
      const { db, clock } = app.ctx;
      await deleteKeysCreatedBefore(db, new Date(clock() - KEY_TTL_MS));
    },
  });
}

/**
 * Call before any route is registered. A route opts in with
 * `config: { idempotent: true }`; the check runs in preHandler, so after the
 * guards (onRequest) and the body's schema.
 */
export function installIdempotency(app: FastifyInstance): void {
  app.decorateRequest('idempotency', null);
  app.addHook('onRoute', (route) => {
    const setting = route.config?.idempotent;
    if (!setting) return;
    const options = typeof setting === 'object' ? setting : {};
    // The hook types differ by route generics; these handlers use none of them.
    const hooks = route as unknown as Record<'preHandler' | 'onSend' | 'onResponse', unknown>;
    hooks.preHandler = [...asArray(hooks.preHandler), claimOrReplay(options)];
    hooks.onSend = [...asArray(hooks.onSend), recordAnswer];
    hooks.onResponse = [...asArray(hooks.onResponse), releaseUnsettled];
  });
  scheduleCleanup(app);
}
