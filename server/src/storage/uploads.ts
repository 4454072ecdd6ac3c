import { randomBytes } from 'node:crypto';
import { mkdir, open, rm, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import send from '@fastify/send';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fileTypeFromBuffer } from 'file-type';
import { sendFailure } from '../http/envelope.js';
import { messages } from '../http/messages.js';
import { fail, ok, type Result } from '../result.js';
import { imageDimensions } from './image_header.js';
import type { QuotaReservation, UploadQuota } from './upload_quota.js';

// Uploaded files: received from multipart requests, recognised by their first bytes (never by the
// name or the announced type), kept under generated names and served back so that no upload can
// ever run as a page of our origin.

/** How a kind of file is stored and served: its file extension and the one content type it is served with. */
export interface MediaType {
  ext: string;
  contentType: string;
  /** A picture: kept only when its header gives its width and height. */
  sized?: true;
}

/** The kinds of file one use accepts, keyed by the extension the first-bytes check reports. */
export type MediaTypes = Readonly<Record<string, MediaType>>;

export const imageTypes: MediaTypes = {
  jpg: { ext: 'jpg', contentType: 'image/jpeg', sized: true },
  png: { ext: 'png', contentType: 'image/png', sized: true },
  webp: { ext: 'webp', contentType: 'image/webp', sized: true },
};

// MP4 holding audio only reports the generic "mp4" brand; it is kept and served as audio.
export const audioTypes: MediaTypes = {
  m4a: { ext: 'm4a', contentType: 'audio/mp4' },
  mp4: { ext: 'm4a', contentType: 'audio/mp4' },
  aac: { ext: 'aac', contentType: 'audio/aac' },
  webm: { ext: 'webm', contentType: 'audio/webm' },
  ogg: { ext: 'ogg', contentType: 'audio/ogg' },
  oga: { ext: 'ogg', contentType: 'audio/ogg' },
  opus: { ext: 'ogg', contentType: 'audio/ogg' },
};

/** What one upload endpoint accepts. */
export interface UploadRule {
  /** Name of the file part. */
  field: string;
  types: MediaTypes;
  maxBytes: number;
}

export interface StoredUpload {
  /** The generated file name, safe to put in a path. */
  name: string;
  contentType: string;
  size: number;
}

export interface ReceivedUpload {
  /** The text fields of the form, wherever they stood. */
  fields: Record<string, string>;
  file: StoredUpload;
}

/** Why an upload was refused: the status and the text of the envelope. */
export interface UploadFailure {
  status: 400 | 413 | 415 | 422 | 500 | 507;
  message: string;
  cause?: Error;
}

export const uploadMessages = {
  missingFile: 'Falta el archivo.',
  wrongType: 'Tipo de archivo no permitido.',
  notMultipart: 'Se esperaba un formulario multipart.',
  notFound: 'Archivo no encontrado',
  unreadableImage: 'La imagen está dañada o incompleta.',
  quotaFull: 'El servidor ya recibió hoy todos los archivos que puede guardar. Inténtalo de nuevo mañana.',
} as const;

// Part counts and field sizes bound what a request can make the server hold, whatever the file limit.
const formLimits = { fields: 10, fieldSize: 4096, files: 1, parts: 12, headerPairs: 100 };

/** Registers the multipart parser in the scope of the routes that take uploads. */
export async function registerMultipart(app: FastifyInstance): Promise<void> {
  await app.register(multipart, { limits: formLimits, throwFileSizeLimit: true });
}

// 18 random bytes: 24 characters of base64url, not to be guessed.
const namePattern = /^[A-Za-z0-9_-]{24}\.[a-z0-9]{2,5}$/;

export interface UploadStore {
  readonly dir: string;
  /** Writes the file whole or not at all; refused with 507 past the day's quota, 500 when the disk fails. */
  save(bytes: Buffer, type: MediaType): Promise<Result<StoredUpload, UploadFailure>>;
  /** Drops a stored file, for a request refused after its file was stored. */
  remove(name: string): Promise<void>;
  /** Drops a file this store just saved and gives its bytes back to the day's quota. */
  discard(file: StoredUpload): Promise<void>;
  /** The content type of a stored name, or null for a name this store never makes. */
  contentTypeOf(name: string): string | null;
}

const asError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

const internalFailure = (error: unknown): UploadFailure => ({ status: 500, message: messages.internal, cause: asError(error) });

/** A folder of uploads of the given kinds; with a quota, what it saves counts toward the day's. */
export function createUploadStore(dir: string, types: MediaTypes, quota?: UploadQuota): UploadStore {
  const byExt = new Map(Object.values(types).map((type) => [type.ext, type.contentType]));
  const reservations = new WeakMap<StoredUpload, QuotaReservation>();
  const remove = async (name: string): Promise<void> => {
    if (namePattern.test(name)) await rm(join(dir, name), { force: true }).catch(() => undefined);
  };
  return {
    dir,
    async save(bytes, type) {
      const reservation = quota ? await quota.reserve(bytes.length) : null;
      if (quota && !reservation) return fail({ status: 507, message: uploadMessages.quotaFull });
      const name = `${randomBytes(18).toString('base64url')}.${type.ext}`;
      const path = join(dir, name);
      let handle: FileHandle;
      try {
        await mkdir(dir, { recursive: true });
        // "wx": a name is never reused, even in the unlikely event of a collision.
        handle = await open(path, 'wx', 0o600);
      } catch (error) {
        reservation?.release();
        return fail(internalFailure(error));
      }
      try {
        await handle.writeFile(bytes);
        await handle.close();
      } catch (error) {
        // A full disk fails the write part way: what was written would stay and keep the disk full.
        await handle.close().catch(() => undefined);
        await rm(path, { force: true }).catch(() => undefined);
        reservation?.release();
        return fail(internalFailure(error));
      }
      const stored: StoredUpload = { name, contentType: type.contentType, size: bytes.length };
      if (reservation) reservations.set(stored, reservation);
      return ok(stored);
    },
    remove,
    async discard(file) {
      await remove(file.name);
      reservations.get(file)?.release();
    },
    contentTypeOf(name) {
      if (!namePattern.test(name)) return null;
      return byExt.get(name.slice(name.lastIndexOf('.') + 1)) ?? null;
    },
  };
}

function statusOf(error: unknown): number | undefined {
  const code = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof code === 'number' ? code : undefined;
}

/** A multipart form read whole: its text fields and the bytes of its one file, not stored. */
export interface ReadForm {
  fields: Record<string, string>;
  bytes: Buffer;
}

// A body is read once: a hook that looked at the form (to hash it) leaves its reading to the handler.
const formsRead = new WeakMap<FastifyRequest, Promise<Result<ReadForm, UploadFailure>>>();

/**
 * Reads a multipart form with one file of at most `maxBytes`: the text fields, wherever they
 * stand, and the file's bytes. Other files are read past and dropped. Read again, the same
 * request's form is the first reading.
 */
export function readUploadForm(request: FastifyRequest, rule: Pick<UploadRule, 'field' | 'maxBytes'>): Promise<Result<ReadForm, UploadFailure>> {
  let read = formsRead.get(request);
  if (!read) {
    read = readFormOnce(request, rule);
    formsRead.set(request, read);
  }
  return read;
}

async function readFormOnce(request: FastifyRequest, rule: Pick<UploadRule, 'field' | 'maxBytes'>): Promise<Result<ReadForm, UploadFailure>> {
  if (!request.isMultipart()) return fail({ status: 415, message: uploadMessages.notMultipart });
  const fields: Record<string, string> = {};
  let bytes: Buffer | null = null;
  try {
    for await (const part of request.parts({ limits: { ...formLimits, fileSize: rule.maxBytes } })) {
      if (part.type === 'field') {
        if (part.valueTruncated || typeof part.value !== 'string') return fail({ status: 400, message: messages.badRequest });
        fields[part.fieldname] = part.value;
      } else if (part.fieldname === rule.field && bytes === null) {
        bytes = await part.toBuffer();
      } else {
        part.file.resume();
      }
    }
  } catch (error) {
    if (statusOf(error) === 413) return fail({ status: 413, message: messages.tooLarge });
    // Whatever else stops the reading is the body's fault: cut short, out of shape or without a
    // boundary (the parser's own errors carry no status).
    return fail({ status: 400, message: messages.badRequest, cause: asError(error) });
  }
  if (bytes === null || bytes.length === 0) return fail({ status: 422, message: uploadMessages.missingFile });
  return ok({ fields, bytes });
}

/**
 * The kind of a file by its first bytes, among those the rule accepts; a picture only when its
 * header gives its size. The file's own name and announced type are never used.
 */
export async function checkUpload(bytes: Buffer, types: MediaTypes): Promise<Result<MediaType, UploadFailure>> {
  const detected = await fileTypeFromBuffer(bytes);
  const type = detected ? types[detected.ext] : undefined;
  if (!type) return fail({ status: 415, message: uploadMessages.wrongType });
  if (type.sized && !imageDimensions(bytes, type.ext)) return fail({ status: 422, message: uploadMessages.unreadableImage });
  return ok(type);
}

/** Reads a multipart form with one file: the text fields, and the file checked and stored under a generated name. */
export async function receiveUpload(
  request: FastifyRequest,
  rule: UploadRule,
  store: UploadStore,
): Promise<Result<ReceivedUpload, UploadFailure>> {
  const form = await readUploadForm(request, rule);
  if (!form.ok) return form;
  const { fields, bytes } = form.value;
  const type = await checkUpload(bytes, rule.types);
  if (!type.ok) return type;
  const saved = await store.save(bytes, type.value);
  if (!saved.ok) return saved;
  return ok({ fields, file: saved.value });
}

/** Answers a refused upload in the envelope; server faults are logged with their cause, malformed bodies as warnings. */
export function sendUploadFailure(request: FastifyRequest, reply: FastifyReply, failure: UploadFailure): FastifyReply {
  if (failure.status === 500) request.log.error({ err: failure.cause }, 'upload failed');
  else if (failure.cause) request.log.warn({ err: failure.cause }, 'malformed multipart body');
  else if (failure.status === 507) request.log.warn('daily upload quota reached');
  return sendFailure(reply, failure.status, failure.message);
}

// An upload is data, never a page: no sniffing, and a policy that would stop any script even if a
// browser were made to render one as a document of our origin.
export const uploadHeaders = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; sandbox",
  'Cache-Control': 'private, max-age=31536000, immutable',
} as const;

/**
 * Serves a stored upload by its generated name, with byte ranges when `ranges` is set (audio
 * seeks); `cacheControl` replaces the year-long lifetime for files that may be deleted.
 */
export async function sendUpload(
  request: FastifyRequest,
  reply: FastifyReply,
  store: UploadStore,
  name: string,
  options: { ranges: boolean; cacheControl?: string },
): Promise<FastifyReply> {
  const contentType = store.contentTypeOf(name);
  if (!contentType) return sendFailure(reply, 404, uploadMessages.notFound);
  const sent = await send(request.raw, name, {
    root: store.dir,
    acceptRanges: options.ranges,
    cacheControl: false,
    contentType: false,
    dotfiles: 'deny',
    index: false,
    extensions: false,
  });
  if (sent.type !== 'file') {
    sent.stream.destroy();
    if (sent.statusCode === 416) {
      return reply.code(416).headers(uploadHeaders).header('Content-Range', sent.headers['Content-Range']).send();
    }
    if (sent.statusCode === 404) return sendFailure(reply, 404, uploadMessages.notFound);
    request.log.error({ err: sent.type === 'error' ? sent.metadata.error : undefined }, 'upload could not be read');
    return sendFailure(reply, 500, messages.internal);
  }
  reply.code(sent.statusCode).headers(sent.headers).headers(uploadHeaders);
  if (options.cacheControl) reply.header('Cache-Control', options.cacheControl);
  if (sent.statusCode !== 304) reply.header('Content-Type', contentType);
  return reply.send(sent.stream);
}
