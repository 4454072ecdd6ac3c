import { appendFile, fileNameOf, formFile, type FormFile } from '../../platform/upload_file';
import { commonHeaders, type Headers } from './headers';
import type { HttpReply } from './http_request';
import { withWriteKey, type WriteKey } from './write_key';

export const UPLOAD_LIMIT_MS = 30_000;

export interface MultipartRequest {
  url: string;
  fields: ReadonlyArray<readonly [string, string]>;
  /** The file at `path`, or one already read (`part`, a queued item's kept file) sent under `name`. */
  file: { field: string; path: string; fallbackName: string } | { field: string; part: FormFile; name: string };
  /** The common headers (without Content-Type) unless given. */
  headers?: Headers;
  limitMs?: number;
  /** The limit covers reading the reply's body too, not only its status and headers. */
  limitCoversBody?: boolean;
  /** The write's key, sent as `Idempotency-Key`. */
  key?: WriteKey;
}

/** The common headers without Content-Type: the form sets its own, with the boundary. */
function uploadHeaders(): Headers {
  const { 'Content-Type': _contentType, ...rest } = commonHeaders();
  return rest;
}

/**
 * Sends a form of text fields followed by one file. The limit covers the reply's status and
 * headers; the body is read afterwards, as UTF-8. Null when no reply came.
 */
export async function sendMultipart(request: MultipartRequest): Promise<HttpReply | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), request.limitMs ?? UPLOAD_LIMIT_MS);
  try {
    const form = new FormData();
    for (const [name, value] of request.fields) form.append(name, value);
    const given = request.file;
    if ('part' in given) appendFile(form, given.field, given.part, given.name);
    else appendFile(form, given.field, await formFile(given.path), fileNameOf(given.path, given.fallbackName));
    const headers = request.key === undefined ? (request.headers ?? uploadHeaders()) : withWriteKey(request.headers ?? uploadHeaders(), request.key);
    const response = await fetch(request.url, { method: 'POST', headers, body: form, signal: controller.signal });
    if (!request.limitCoversBody) clearTimeout(timer);
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: 'application/json; charset=utf-8', bytes, retryAfter: response.headers.get('retry-after') };
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
