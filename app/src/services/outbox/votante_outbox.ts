// A voter's writes in the outbox: registration, edits and deletion go out in order, one group per
// voter (by cédula, which every write of the voter knows, the registration included).
import { Votante } from '../../models/models';
import { withoutNulls } from '../api_service/team';
import { newWriteKey } from '../api_service/write_key';
import type { Outbox, NewItem } from './outbox';
import type { OutboxItem, OutboxRequest } from './types';

type Body = Readonly<Record<string, unknown>>;

export const grupoVotante = (documento: string): string => `votante:${documento}`;

/** Stands for the voter's id in a write queued behind a registration whose answer is not in. */
export const ID_PENDIENTE = '{id}';

/** The member's queued writes of one voter, oldest first. */
export function escriturasDe(outbox: Outbox, documento: string): OutboxItem[] {
  const group = grupoVotante(documento);
  return outbox.mine.filter((item) => item.kind === 'votante' && item.group === group);
}

/** The voter's id a queued write is for; null when it waits for its registration's answer. */
export function idDe(item: OutboxItem): number | null {
  const match = /^\/votantes\/(\d+)$/.exec(item.request.path);
  return match ? Number(match[1]) : null;
}

const bodyOf = (item: OutboxItem): Body =>
  item.request.body !== null && typeof item.request.body === 'object' ? (item.request.body as Body) : {};

/** A voter as the queued writes leave them: the registration and the edits after it, in order. */
export function cuerpoEnCola(items: readonly OutboxItem[]): Body {
  return items.filter((item) => item.request.method !== 'DELETE').reduce<Body>((acc, item) => ({ ...acc, ...bodyOf(item) }), {});
}

/** The voter as the member left them: the stored voter (when there is one) under the queued writes. */
export function votanteEnCola(base: Votante | null, items: readonly OutboxItem[], id = base?.id ?? 0): Votante | null {
  const stored = base
    ? { ...base.fields, ...base.contacto, latitud: base.latitud, longitud: base.longitud, autorizacion_datos: base.autorizacion_datos, autorizacion_medio: base.autorizacion_medio, version: base.version }
    : {};
  return Votante.fromJson({ ...stored, ...cuerpoEnCola(items), id });
}

export interface EscrituraVotante {
  /** Null for a voter known only from their queued registration. */
  votanteId: number | null;
  documento: string;
  nombre: string;
  /** The form's map; for an edit of a stored voter, with the `version` it starts from. */
  body: Body;
  /** The queued write the form was opened from ("Corregir", or a card of a queued voter). */
  desde?: string;
  /** The first try's key, and whether it may have been carried out. */
  key?: string;
  maybeDone?: boolean;
}

const nuevo = (documento: string, description: string, request: OutboxRequest): NewItem => ({
  kind: 'votante',
  description,
  group: grupoVotante(documento),
  request,
});

/**
 * Queues a registration or an edit behind what waits for the same voter; the key of the queued
 * write that now stands for it, or null when it could not be stored.
 *
 * A write still queued that no attempt can have carried out (every try answered, or refused) is
 * amended in place: its body is replaced, under a new key, because the server answers 422 to a
 * known key with another body. Its key stays only when the body is the same. One whose answer may
 * have been lost is left as it is (the server may hold it, and a new key would register the voter
 * twice or a changed body be refused), and the edit goes behind it as a PUT that takes the voter's
 * id and version from its answer.
 */
export async function guardarEnCola(outbox: Outbox, write: EscrituraVotante): Promise<string | null> {
  const { votanteId, documento, nombre, body } = write;
  const queued = escriturasDe(outbox, documento);
  const target = (write.desde === undefined ? undefined : outbox.mine.find((i) => i.key === write.desde)) ?? queued.at(-1);
  // A voter on their way out is not edited.
  if (target?.request.method === 'DELETE') return null;
  const registro = votanteId === null && (target === undefined || target.request.method === 'POST');
  const item: NewItem = registro
    ? nuevo(documento, `Votante ${nombre} · ${documento}`, { method: 'POST', path: '/votantes', body: withoutNulls(body) })
    : nuevo(documento, `Cambios de ${nombre} · ${documento}`, {
        method: 'PUT',
        path: `/votantes/${votanteId ?? ID_PENDIENTE}`,
        body: votanteId === null ? { ...body, version: 0 } : body,
      });
  if (target && target.request.method === item.request.method) {
    // An amended edit keeps the path it waits on; its version is the one the form started from.
    const request: OutboxRequest = item.request.method === 'PUT' ? { ...item.request, path: target.request.path } : item.request;
    if (JSON.stringify(request.body) === JSON.stringify(target.request.body)) return target.key;
    const key = newWriteKey();
    if (await outbox.replace(target.key, { ...item, request, key })) return key;
  }
  if (target) {
    const behind: NewItem = registro ? { ...item, request: { method: 'PUT', path: `/votantes/${ID_PENDIENTE}`, body: { ...body, version: 0 } } } : item;
    return enqueued(outbox, { ...behind, description: `Cambios de ${nombre} · ${documento}`, after: target.key });
  }
  return enqueued(outbox, withFirstTry(item, write));
}

export type Eliminacion = { kind: 'en-cola'; key: string } | { kind: 'retirada' } | { kind: 'no-guardada' };

/**
 * Queues a deletion behind the voter's other writes. A registration no attempt can have carried
 * out simply leaves the queue, with what waits on it. One that may be stored already (its answer
 * lost) is sent still, and the deletion follows it, taking the voter's id from its answer.
 */
export async function eliminarEnCola(outbox: Outbox, write: Omit<EscrituraVotante, 'body'>): Promise<Eliminacion> {
  const { votanteId, documento, nombre } = write;
  const queued = escriturasDe(outbox, documento);
  const ya = queued.find((item) => item.request.method === 'DELETE');
  if (ya) return { kind: 'en-cola', key: ya.key };
  const registro = queued.find((item) => item.request.method === 'POST');
  if (registro && (await outbox.replace(registro.key, null))) return { kind: 'retirada' };
  const last = queued.at(-1);
  const item = nuevo(documento, `Eliminar a ${nombre} · ${documento}`, { method: 'DELETE', path: `/votantes/${votanteId ?? ID_PENDIENTE}` });
  const key = last
    ? await enqueued(outbox, { ...item, ...(votanteId === null ? { after: last.key } : {}) })
    : await enqueued(outbox, withFirstTry(item, write));
  return key === null ? { kind: 'no-guardada' } : { kind: 'en-cola', key };
}

function withFirstTry(item: NewItem, write: Pick<EscrituraVotante, 'key' | 'maybeDone'>): NewItem {
  return { ...item, ...(write.key === undefined ? {} : { key: write.key }), ...(write.maybeDone ? { maybeDone: true } : {}) };
}

async function enqueued(outbox: Outbox, item: NewItem): Promise<string | null> {
  const key = item.key ?? newWriteKey();
  return (await outbox.enqueue({ ...item, key })) ? key : null;
}
