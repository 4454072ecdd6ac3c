import { asJsonObject } from '../../models/json_readers';
import { apiRoot } from '../api_service/api_settings';
import { readJsonBody, type HttpReply } from '../api_service/http_request';
import { sendWrite } from '../api_service/keyed_write';
import { sendMultipart, UPLOAD_LIMIT_MS } from '../api_service/multipart';
import type { FormFile } from '../../platform/upload_file/types';
import { mayHaveBeenDone, worthRetrying } from '../api_service/reply_reading';
import { LONG_LIMIT_MS } from '../api_service/time_limits';
import type { OutboxRequest, SendResult } from './types';

const SIN_RESPUESTA = 'Sin respuesta del servidor';

/** Retry-After as seconds or as an HTTP date; undefined when absent or unreadable. */
export function retryAfterMs(value: string | null | undefined, now: number): number | undefined {
  if (!value) return undefined;
  const trimmed = value.trim();
  if (/^\d+$/.test(trimmed)) return Number(trimmed) * 1000;
  const date = Date.parse(trimmed);
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}

function serverMessage(reply: HttpReply): string {
  const body = readJsonBody(reply);
  const message = body.ok ? asJsonObject(body.json)?.message : undefined;
  return typeof message === 'string' && message !== '' ? message : `Error ${reply.status}`;
}

/** The answer's `data`, which a later write of the same group may need (a new voter's id). */
function answerData(reply: HttpReply): { data?: unknown } {
  const body = readJsonBody(reply);
  const data = body.ok ? asJsonObject(body.json)?.data : undefined;
  return data === undefined ? {} : { data };
}

/** What an answer (or its absence) means for a queued write. */
export function classify(reply: HttpReply | null, now: number): SendResult {
  if (!reply) return { kind: 'retry', message: SIN_RESPUESTA, maybeDone: true };
  const { status } = reply;
  if (status >= 200 && status < 300) return { kind: 'done', ...answerData(reply) };
  if (status === 401) return { kind: 'unauthorised' };
  const wait = retryAfterMs(reply.retryAfter, now);
  if (worthRetrying(reply)) {
    return {
      kind: 'retry',
      message: serverMessage(reply),
      ...(wait === undefined ? {} : { retryAfterMs: wait }),
      ...(mayHaveBeenDone(reply) ? { maybeDone: true } : {}),
    };
  }
  return { kind: 'refused', message: serverMessage(reply) };
}

/** Sends a queued write with its key, with the member's token as it is now (a voter's, with none). */
export async function httpTransport(request: OutboxRequest, key: string, file?: FormFile): Promise<SendResult> {
  const url = `${apiRoot()}${request.path}`;
  if (request.form && file) {
    // The same fields and file under the same name: the server knows the repeat by them.
    const { fields, file: part } = request.form;
    const reply = await sendMultipart({
      url,
      fields,
      file: { field: part.field, part: file, name: part.name },
      ...(request.voter ? { headers: {} } : {}),
      key,
      limitMs: UPLOAD_LIMIT_MS,
      limitCoversBody: true,
    });
    return classify(reply, Date.now());
  }
  return classify(await sendWrite(request, key, LONG_LIMIT_MS), Date.now());
}
