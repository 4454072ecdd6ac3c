import { MissedCall, VoiceCallSession, type CallRefusal, type IceCandidateMap } from '../../models/models';
import { readIceServer } from '../../platform/webrtc/ice_servers';
import type { IceServer } from '../../platform/webrtc/types';
import { apiRoot } from './api_settings';
import { commonHeaders } from './headers';
import { heldVersions, sendConditional } from './held_versions';
import { sendRequest, type HttpRequest } from './http_request';
import { listReply, readEnvelope, recordReply, settledReply, statusReply, strictListReply } from './reply_reading';
import { LONG_LIMIT_MS, SHORT_LIMIT_MS } from './time_limits';

const readSession = (data: unknown) => VoiceCallSession.fromJson(data);

/**
 * Without a body argument the key is left out entirely, so reject and end post no body.
 */
function callRequest(method: HttpRequest['method'], path: string, limitMs: number, body?: unknown): HttpRequest {
  return {
    method,
    url: `${apiRoot()}/calls${path}`,
    headers: commonHeaders(),
    limitMs,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  };
}

export async function getIncomingVoiceCalls(): Promise<VoiceCallSession[]> {
  return listReply(await sendRequest(callRequest('GET', '/incoming', SHORT_LIMIT_MS)), readSession);
}

/**
 * Kept at module level so that a version outlasts one poll; created inside getVoiceCall, it would
 * be empty on each request.
 */
const heldCalls = heldVersions<VoiceCallSession>(4);

/** The call's record, asked for only if it changed since the version held (a call's poll, every 2 s). */
export async function getVoiceCall(callId: number): Promise<VoiceCallSession | null> {
  // One string is both the key of the held version and the request's path, so call 7 uses '/7' for
  // both.
  const path = `/${callId}`;
  return sendConditional(heldCalls, path, callRequest('GET', path, SHORT_LIMIT_MS), (reply) => recordReply(reply, readSession));
}

/**
 * The new call; this one operation takes 201 as well as 200. A 409 with the backend's text (the
 * member is already in a call) is a refusal the caller is told as it is; any other failure is null.
 */
export async function initiateVoiceCall(calleeId: number, offerSdp: string): Promise<VoiceCallSession | CallRefusal | null> {
  const reply = await sendRequest(callRequest('POST', '', LONG_LIMIT_MS, { callee_id: calleeId, offer_sdp: offerSdp }));
  if (!reply) return null;
  const envelope = readEnvelope(reply);
  if (reply.status === 409) return typeof envelope?.message === 'string' && envelope.message.trim() !== '' ? { refused: envelope.message } : null;
  if (reply.status !== 200 && reply.status !== 201) return null;
  const data = envelope?.data;
  return data === undefined || data === null ? null : readSession(data);
}

/** The answer to the offer of round `generacion` (0 for the call's first). */
export async function answerVoiceCall(callId: number, answerSdp: string, generacion: number): Promise<boolean> {
  return statusReply(await sendRequest(callRequest('POST', `/${callId}/answer`, LONG_LIMIT_MS, { answer_sdp: answerSdp, generacion })));
}

/** The caller's new offer for a running call whose connection faded; the new round, or null. */
export async function renegotiateVoiceCall(callId: number, offerSdp: string): Promise<number | null> {
  const reply = await sendRequest(callRequest('POST', `/${callId}/renegociar`, LONG_LIMIT_MS, { offer_sdp: offerSdp }));
  if (!reply || reply.status !== 200) return null;
  const data: unknown = readEnvelope(reply)?.data;
  const round = typeof data === 'object' && data !== null ? (data as { generacion?: unknown }).generacion : undefined;
  return typeof round === 'number' && Number.isInteger(round) && round > 0 ? round : null;
}

/** Whether the backend has the refusal: done, or the call was already over there. */
export async function rejectVoiceCall(callId: number): Promise<boolean> {
  return settledReply(await sendRequest(callRequest('POST', `/${callId}/reject`, SHORT_LIMIT_MS)));
}

/** Whether the backend has the end: done, or the call was already over there. */
export async function endVoiceCall(callId: number): Promise<boolean> {
  return settledReply(await sendRequest(callRequest('POST', `/${callId}/end`, SHORT_LIMIT_MS)));
}

export async function sendVoiceCallIce(callId: number, candidate: IceCandidateMap, generacion: number): Promise<boolean> {
  return statusReply(await sendRequest(callRequest('POST', `/${callId}/ice`, SHORT_LIMIT_MS, { candidate, generacion })));
}


/** The members whose last call with this one rang here unanswered, newest first; null on failure. */
export async function getMissedVoiceCalls(): Promise<MissedCall[] | null> {
  return strictListReply(await sendRequest(callRequest('GET', '/perdidas', SHORT_LIMIT_MS)), (item) => MissedCall.fromJson(item));
}

/** The ICE servers the backend hands this member for a call: its relay, with credentials that expire; null on failure. */
export async function getIceServers(): Promise<IceServer[] | null> {
  return strictListReply(await sendRequest(callRequest('GET', '/ice-servers', SHORT_LIMIT_MS)), readIceServer);
}
