import { ChatCanal, ChatMessage, ChatUsuario } from '../../models/models';
import { apiRoot } from './api_settings';
import { commonHeaders } from './headers';
import { heldVersions, sendConditional } from './held_versions';
import { sendRequest, type HttpReply } from './http_request';
import { sendMultipart } from './multipart';
import { fileNameOf } from '../../platform/upload_file/types';
import { listReply, readEnvelope, recordReply, statusReply, strictListReply, worthRetrying } from './reply_reading';
import { LONG_LIMIT_MS, SHORT_LIMIT_MS } from './time_limits';
import { newWriteKey, withWriteKey, type WriteKey } from './write_key';

const readMessage = (data: unknown) => ChatMessage.fromJson(data);

async function getList<T>(path: string, limitMs: number, read: (item: unknown) => T | null): Promise<T[]> {
  const reply = await sendRequest({ method: 'GET', url: `${apiRoot()}${path}`, headers: commonHeaders(), limitMs });
  return listReply(reply, read);
}

/**
 * Versions are stored under the request path with its query, so each channel and each private
 * conversation has its own.
 */
const conversations = heldVersions<ChatMessage[]>();

/** A conversation's latest page, asked for only if it changed since the version held; null on any failure. */
async function getLatest(path: string): Promise<ChatMessage[] | null> {
  const request = { method: 'GET' as const, url: `${apiRoot()}${path}`, headers: commonHeaders(), limitMs: LONG_LIMIT_MS };
  const messages = await sendConditional(conversations, path, request, (reply) => strictListReply(reply, readMessage));
  return messages ? [...messages] : null;
}

/** As `getLatest`, empty on any failure, as before. */
async function getConversation(path: string): Promise<ChatMessage[]> {
  return (await getLatest(path)) ?? [];
}

/** A channel (`canal`) or a private conversation with one member (`userId`). */
export type ChatConversacion = { canal: string } | { userId: number };

/** What a text's send came to: stored, lost by the network (worth sending again), or refused. */
export type SentText =
  | { kind: 'sent'; message: ChatMessage }
  | { kind: 'unsent' }
  /** `message`: the server's reason, when it gave one. */
  | { kind: 'refused'; message: string | null };

/** The write that stores a text in a conversation, as the outbox also makes it again. */
export function chatTextRequest(conversacion: ChatConversacion, mensaje: string): { path: string; body: Record<string, unknown> } {
  return 'canal' in conversacion
    ? { path: '/chat', body: { mensaje, canal: conversacion.canal } }
    : { path: '/chat/privado', body: { receptor_id: conversacion.userId, mensaje } };
}

/** Sends a text; a text sent again passes its first key, so the server stores it once. */
export async function sendChatText(conversacion: ChatConversacion, mensaje: string, key: WriteKey = newWriteKey()): Promise<SentText> {
  const { path, body } = chatTextRequest(conversacion, mensaje);
  const reply = await sendRequest({
    method: 'POST',
    url: `${apiRoot()}${path}`,
    headers: withWriteKey(commonHeaders(), key),
    body: JSON.stringify(body),
    limitMs: SHORT_LIMIT_MS,
  });
  return sentOf(reply);
}

function sentOf(reply: HttpReply | null): SentText {
  const message = recordReply(reply, readMessage);
  if (message) return { kind: 'sent', message };
  if (worthRetrying(reply)) return { kind: 'unsent' };
  const said = readEnvelope(reply)?.message;
  return { kind: 'refused', message: typeof said === 'string' && said !== '' ? said : null };
}

/** A picture for a conversation, or a channel's voice note of `duracion` seconds, at `path`. */
export type ChatUpload =
  | { tipo: 'imagen'; path: string; conversacion: ChatConversacion }
  | { tipo: 'audio'; path: string; canal: string; duracion: number };

/** The form that stores an upload, as the outbox also sends it again: the same fields, the same file name. */
export function chatUploadRequest(upload: ChatUpload): {
  path: string;
  form: { fields: Array<[string, string]>; file: { field: string; name: string } };
} {
  if (upload.tipo === 'audio') {
    const fields: Array<[string, string]> = [
      ['canal', upload.canal],
      ['duracion', String(upload.duracion)],
    ];
    return { path: '/chat/audio', form: { fields, file: { field: 'audio', name: fileNameOf(upload.path, 'audio.webm') } } };
  }
  const { conversacion } = upload;
  const fields: Array<[string, string]> = 'canal' in conversacion ? [['canal', conversacion.canal]] : [['canal', 'privado'], ['receptor_id', String(conversacion.userId)]];
  return { path: '/chat/imagen', form: { fields, file: { field: 'imagen', name: fileNameOf(upload.path, 'imagen.jpg') } } };
}

/** Sends an upload, telling a refusal from a lost answer; a send again passes its first key. */
export async function sendChatUpload(upload: ChatUpload, key: WriteKey = newWriteKey()): Promise<SentText> {
  const { path, form } = chatUploadRequest(upload);
  const reply = await sendMultipart({
    url: `${apiRoot()}${path}`,
    fields: form.fields,
    file: { field: form.file.field, path: upload.path, fallbackName: form.file.name },
    key,
  });
  // The session ended under it: kept for the member's next login, as the outbox keeps its own.
  if (reply?.status === 401) return { kind: 'unsent' };
  return sentOf(reply);
}

const storedOnly = (sent: SentText): ChatMessage | null => (sent.kind === 'sent' ? sent.message : null);

export function getChatCanales(): Promise<ChatCanal[]> {
  return getList('/chat/canales', SHORT_LIMIT_MS, (item) => ChatCanal.fromJson(item));
}

export function getChatUsuarios(): Promise<ChatUsuario[]> {
  return getList('/chat/usuarios', SHORT_LIMIT_MS, (item) => ChatUsuario.fromJson(item));
}

/** Which page of a conversation: the latest one, or the one before message `antesDe`. */
export interface ConversationPage {
  antesDe?: number;
}

// The latest page is polled, so its version is held; an older page is asked for once as the view scrolls up.
function getPage(path: string, page: ConversationPage): Promise<ChatMessage[]> {
  if (page.antesDe === undefined) return getConversation(path);
  return getList(`${path}&antes_de=${page.antesDe}`, LONG_LIMIT_MS, readMessage);
}

/** The channel's latest messages (or those before one), in the server's order; empty on any failure. */
export function getChatMessages(canal: string, page: ConversationPage = {}): Promise<ChatMessage[]> {
  return getPage(`/chat?canal=${encodeURIComponent(canal)}`, page);
}

export function getChatPrivado(userId: number, page: ConversationPage = {}): Promise<ChatMessage[]> {
  return getPage(`/chat/privado?user_id=${userId}`, page);
}

/** A channel's (`canal`) or a private conversation's (`userId`) latest page; null when it could not be read. */
export function getChatUltimos(conversacion: { canal: string } | { userId: number }): Promise<ChatMessage[] | null> {
  return getLatest('canal' in conversacion ? `/chat?canal=${encodeURIComponent(conversacion.canal)}` : `/chat/privado?user_id=${conversacion.userId}`);
}

/** Removes a message (admins only); true when the server did. */
export async function deleteChatMessage(id: number, key: WriteKey = newWriteKey()): Promise<boolean> {
  const headers = withWriteKey(commonHeaders(), key);
  return statusReply(await sendRequest({ method: 'DELETE', url: `${apiRoot()}/chat/${id}`, headers, limitMs: SHORT_LIMIT_MS }));
}

/** The stored message, or null; only status 200 counts. A message sent again passes its first key. */
export async function sendChatMessage(mensaje: string, canal: string, key: WriteKey = newWriteKey()): Promise<ChatMessage | null> {
  return storedOnly(await sendChatText({ canal }, mensaje, key));
}

export async function sendChatPrivado(receptorId: number, mensaje: string, key: WriteKey = newWriteKey()): Promise<ChatMessage | null> {
  return storedOnly(await sendChatText({ userId: receptorId }, mensaje, key));
}

export async function sendChatImage(
  path: string,
  canal: string,
  options: { receptorId?: number | null; key?: WriteKey } = {},
): Promise<ChatMessage | null> {
  const receptor = options.receptorId;
  const conversacion: ChatConversacion = receptor !== undefined && receptor !== null ? { userId: receptor } : { canal };
  return storedOnly(await sendChatUpload({ tipo: 'imagen', path, conversacion }, options.key));
}

export async function sendChatAudio(path: string, canal: string, duracion: number, key: WriteKey = newWriteKey()): Promise<ChatMessage | null> {
  return storedOnly(await sendChatUpload({ tipo: 'audio', path, canal, duracion }, key));
}
