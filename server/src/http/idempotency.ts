import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from '../clock.js';
import type { IdempotencyRepository, IdempotencyRow } from '../db/repositories/idempotency.js';
import { readUploadForm, type UploadRule } from '../storage/uploads.js';
import { sendFailure } from './envelope.js';
import { messages } from './messages.js';
import { routeOptionsOf } from './route_options.js';

/** Whose keys a route's requests use: the member's, or the cédula's on the voters' routes without login. */
export interface IdempotentRoute {
  owner: 'member' | 'cedula';
  /** A multipart route: its form is read here (the handler gets the same reading) and its file hashed. */
  upload?: Pick<UploadRule, 'field' | 'maxBytes'>;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * A write the app may send again after losing its answer: with an `Idempotency-Key` header, a
     * repeat is answered with the first answer instead of being carried out twice.
     */
    idempotent?: IdempotentRoute;
  }
}

export interface IdempotencySettings {
  /** How long a key and its answer are kept. */
  days: number;
  /** How long a repeat waits for the first request to finish. */
  waitMs: number;
  /** A request still running after this long died with its process: its key is taken over. */
  abandonedMs: number;
}

export const idempotencyHeader = 'idempotency-key';

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const pollMs = 100;
const sweepEveryMs = 60 * 60 * 1000;
const dayMs = 24 * 60 * 60 * 1000;

interface Held {
  owner: string;
  key: string;
  settled: boolean;
}

const sha256 = (data: string | Buffer): string => createHash('sha256').update(data).digest('hex');

// What the request asks for: the route, its parameters and its body (a form's fields and its file's hash).
async function fingerprintOf(request: FastifyRequest, rule: IdempotentRoute): Promise<{ fingerprint: string; documento: unknown } | null> {
  const route = [request.method, routeOptionsOf(request).url, request.params];
  if (!rule.upload) {
    const body = request.body as Record<string, unknown> | undefined;
    return { fingerprint: sha256(JSON.stringify([...route, body ?? null])), documento: body?.documento };
  }
  // A form that cannot be read is the handler's to refuse; nothing was carried out, so nothing is kept.
  const form = await readUploadForm(request, rule.upload);
  if (!form.ok) return null;
  const fields = Object.entries(form.value.fields).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return { fingerprint: sha256(JSON.stringify([...route, fields, sha256(form.value.bytes)])), documento: form.value.fields.documento };
}

function ownerOf(request: FastifyRequest, rule: IdempotentRoute, documento: unknown): string | null {
  if (rule.owner === 'member') return request.member ? `miembro:${request.member.id}` : null;
  return typeof documento === 'string' && documento.trim() !== '' ? `cedula:${documento.trim()}` : null;
}

function replay(reply: FastifyReply, row: IdempotencyRow): FastifyReply {
  return reply.code(row.status ?? 500).type('application/json; charset=utf-8').header('Idempotent-Replayed', 'true').send(row.body ?? '');
}

// Answers worth giving again: not a fault of the server nor a refusal to be retried later.
const keepsAnswer = (reply: FastifyReply): boolean => reply.statusCode < 500 && reply.statusCode !== 429 && !reply.hasHeader('retry-after');

/** Drops the keys older than their days; what the periodic sweep runs. */
export async function sweepIdempotencyKeys(repo: IdempotencyRepository, clock: Clock, days: number): Promise<number | Error> {
  const swept = await repo.sweep(new Date(clock().getTime() - days * dayMs).toISOString());
  return swept.ok ? swept.value : swept.error;
}

/**
 * The `Idempotency-Key` of the app's writes, on the routes whose config is `idempotent`. The key is
 * reserved in the database before the handler runs (the unique key lets one request of several
 * through), its answer kept when sent, and let go when the first attempt fails so that a retry runs.
 * Requests without the header are served as ever.
 */
export function registerIdempotency(app: FastifyInstance, repo: IdempotencyRepository, clock: Clock, settings: IdempotencySettings): void {
  const held = new WeakMap<FastifyRequest, Held>();
  const abandonedBefore = () => new Date(clock().getTime() - settings.abandonedMs).toISOString();

  app.addHook('preHandler', async (request, reply) => {
    const rule = routeOptionsOf(request).config.idempotent;
    const header = request.headers[idempotencyHeader];
    if (!rule || header === undefined) return;
    if (typeof header !== 'string' || !uuid.test(header.trim())) return sendFailure(reply, 422, messages.idempotency.badKey);
    const key = header.trim().toLowerCase();
    const asked = await fingerprintOf(request, rule);
    const owner = asked && ownerOf(request, rule, asked.documento);
    if (!asked || !owner) return;

    const deadline = Date.now() + settings.waitMs;
    for (;;) {
      const reserved = await repo.reserve(owner, key, asked.fingerprint, abandonedBefore());
      if (!reserved.ok) throw reserved.error;
      if (reserved.value.kind === 'reserved') {
        held.set(request, { owner, key, settled: false });
        return;
      }
      let row: IdempotencyRow | null = reserved.value.row;
      // The first request may still be running: its answer is waited for, polling the row.
      while (row && row.fingerprint === asked.fingerprint && row.status === null && Date.now() < deadline) {
        await sleep(pollMs);
        const found = await repo.find(owner, key);
        if (!found.ok) throw found.error;
        row = found.value;
      }
      // Let go by a first attempt that failed: this one runs instead.
      if (!row) continue;
      if (row.fingerprint !== asked.fingerprint) return sendFailure(reply, 422, messages.idempotency.otherRequest);
      if (row.status !== null) return replay(reply, row);
      return sendFailure(reply.header('Retry-After', '1'), 409, messages.idempotency.stillRunning);
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const hold = held.get(request);
    if (!hold || hold.settled) return payload;
    hold.settled = true;
    const kept = keepsAnswer(reply) && typeof payload === 'string'
      ? await repo.complete(hold.owner, hold.key, reply.statusCode, payload)
      : await repo.release(hold.owner, hold.key);
    if (!kept.ok) {
      request.log.error({ err: kept.error }, 'idempotency key not settled');
      await repo.release(hold.owner, hold.key);
    }
    return payload;
  });

  // No answer was sent (the handler never replied): the key is let go for a retry.
  app.addHook('onResponse', async (request) => {
    const hold = held.get(request);
    if (!hold || hold.settled) return;
    hold.settled = true;
    await repo.release(hold.owner, hold.key);
  });

  let sweeper: NodeJS.Timeout | null = null;
  app.addHook('onReady', async () => {
    sweeper = setInterval(() => {
      void sweepIdempotencyKeys(repo, clock, settings.days).then((swept) => {
        if (swept instanceof Error) app.log.error({ err: swept }, 'idempotency sweep failed');
      });
    }, sweepEveryMs);
    sweeper.unref();
  });
  app.addHook('onClose', async () => {
    if (sweeper) clearInterval(sweeper);
  });
}

/** Route config of a team write under the member's keys. */
export const memberKeys = { idempotent: { owner: 'member' } } as const satisfies { idempotent: IdempotentRoute };

/** Route config of a voter's write without login, under the cédula's keys. */
export const cedulaKeys = { idempotent: { owner: 'cedula' } } as const satisfies { idempotent: IdempotentRoute };
