/*
 * Sends the chat requests and turns their replies into model objects. Plain lists go through
 * getList, text posts through postMessage, and pictures and audio through sendMultipart.
 * Conversations go through getConversation, which works with the versions held in this module so
 * that an unchanged one can be answered from memory. An unusable reply becomes an empty list or
 * null.
 */
import { ChatCanal, ChatMessage, ChatUsuario } from '../../models/models';
import { apiRoot } from './api_settings';
import { commonHeaders } from './headers';
import { heldVersions, sendConditional } from './held_versions';
import { sendRequest } from './http_request';
import { sendMultipart } from './multipart';
import { listReply, recordReply, strictListReply } from './reply_reading';
import { LONG_LIMIT_MS, SHORT_LIMIT_MS } from './time_limits';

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

/** A conversation, asked for only if it changed since the version held; empty on any failure, as before. */
async function getConversation(path: string): Promise<ChatMessage[]> {
  const request = { method: 'GET' as const, url: `${apiRoot()}${path}`, headers: commonHeaders(), limitMs: LONG_LIMIT_MS };
  const messages = await sendConditional(conversations, path, request, (reply) => strictListReply(reply, readMessage));
  // The caller gets its own array, so sorting it or adding to it cannot alter the one
  // sendConditional returned. The copy is shallow: the message objects are shared.
  return messages ? [...messages] : [];
}

async function postMessage(path: string, body: Record<string, unknown>): Promise<ChatMessage | null> {
  const reply = await sendRequest({
    method: 'POST',
    url: `${apiRoot()}${path}`,
    headers: commonHeaders(),
    body: JSON.stringify(body),
    limitMs: SHORT_LIMIT_MS,
  });
  return recordReply(reply, readMessage);
}

export function getChatCanales(): Promise<ChatCanal[]> {
  return getList('/chat/canales', SHORT_LIMIT_MS, (item) => ChatCanal.fromJson(item));
}

export function getChatUsuarios(): Promise<ChatUsuario[]> {
  return getList('/chat/usuarios', SHORT_LIMIT_MS, (item) => ChatUsuario.fromJson(item));
}

/** The whole channel, in the server's order; empty on any failure. */
export function getChatMessages(canal: string): Promise<ChatMessage[]> {
  // Without the escaping, a name such as "a b&c" would end at the ampersand and start a second
  // parameter; it is sent as a%20b%26c.
  return getConversation(`/chat?canal=${encodeURIComponent(canal)}`);
}

export function getChatPrivado(userId: number): Promise<ChatMessage[]> {
  return getConversation(`/chat/privado?user_id=${userId}`);
}

/** The stored message, or null; only status 200 counts. */
export function sendChatMessage(mensaje: string, canal: string): Promise<ChatMessage | null> {
  return postMessage('/chat', { mensaje, canal });
}

export function sendChatPrivado(receptorId: number, mensaje: string): Promise<ChatMessage | null> {
  return postMessage('/chat/privado', { receptor_id: receptorId, mensaje });
}

export async function sendChatImage(
  path: string,
  canal: string,
  options: { receptorId?: number | null } = {},
): Promise<ChatMessage | null> {
  const fields: Array<[string, string]> = [['canal', canal]];
  // Compared with undefined and null rather than by truthiness, so an id of 0 would still be sent.
  // The canal field goes out in either case.
  if (options.receptorId !== undefined && options.receptorId !== null) fields.push(['receptor_id', String(options.receptorId)]);
  const reply = await sendMultipart({
    url: `${apiRoot()}/chat/imagen`,
    fields,
    file: { field: 'imagen', path, fallbackName: 'imagen.jpg' },
  });
  return recordReply(reply, readMessage);
}

export async function sendChatAudio(path: string, canal: string, duracion: number): Promise<ChatMessage | null> {
  // Multipart fields are text, hence the conversion of the duration: 12 is sent as "12".
  const reply = await sendMultipart({
    url: `${apiRoot()}/chat/audio`,
    fields: [
      ['canal', canal],
      ['duracion', String(duracion)],
    ],
    file: { field: 'audio', path, fallbackName: 'audio.webm' },
  });
  return recordReply(reply, readMessage);
}
