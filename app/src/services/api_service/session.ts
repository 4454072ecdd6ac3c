import { AppUser, LoginResponse } from '../../models/models';
import { apiRoot } from './api_settings';
import { commonHeaders, plainJsonHeaders } from './headers';
import { sendRequest, type HttpReply } from './http_request';
import { readEnvelope, recordReply } from './reply_reading';
import { LONG_LIMIT_MS, SHORT_LIMIT_MS } from './time_limits';
import { ERROR_DE_CONEXION } from './votante';

export const CREDENCIALES_INVALIDAS = 'Credenciales inválidas';
export const DEMASIADOS_INTENTOS = 'Demasiados intentos. Intenta de nuevo en unos minutos.';

const UNAUTHORIZED = 401;
const TOO_MANY_REQUESTS = 429;
const SERVER_ERROR = 500;

/** The member and token, or the text that tells the member why the login failed. */
export type LoginResult = { ok: true; response: LoginResponse } | { ok: false; message: string };

/**
 * Status 200 with a readable `data` logs in; `success` is not consulted. A refusal that is not
 * about the credentials (too many attempts, a server fault) shows the server's own message, and
 * a server that could not be reached or did not answer in time the connection text; everything
 * else, wrong credentials and a deactivated account among it, is "Credenciales inválidas".
 */
export async function login(email: string, password: string): Promise<LoginResult> {
  const reply = await sendRequest({
    method: 'POST',
    url: `${apiRoot()}/login`,
    headers: plainJsonHeaders(),
    body: JSON.stringify({ email, password }),
    limitMs: LONG_LIMIT_MS,
  });
  const response = recordReply(reply, (data) => LoginResponse.fromJson(data));
  if (response) return { ok: true, response };
  return { ok: false, message: loginFailureText(reply) };
}

function loginFailureText(reply: HttpReply | null): string {
  const envelope = readEnvelope(reply);
  if (!reply || (!envelope && reply.status >= SERVER_ERROR)) return ERROR_DE_CONEXION;
  const notAboutCredentials = reply.status === TOO_MANY_REQUESTS || reply.status >= SERVER_ERROR;
  if (!notAboutCredentials) return CREDENCIALES_INVALIDAS;
  const message = envelope?.message;
  if (typeof message === 'string' && message !== '') return message;
  return reply.status === TOO_MANY_REQUESTS ? DEMASIADOS_INTENTOS : ERROR_DE_CONEXION;
}

/** Ends the session at the backend; the outcome is ignored. */
export async function logout(): Promise<void> {
  await sendRequest({
    method: 'POST',
    url: `${apiRoot()}/logout`,
    headers: commonHeaders(),
    limitMs: SHORT_LIMIT_MS,
  });
}

/**
 * What the backend says of the current token: its member; `rejected` when it answers that the
 * token is not valid (401); `unknown` when it could not tell (no network, a time-out, a fault).
 */
export type UserCheck = { kind: 'member'; user: AppUser } | { kind: 'rejected' } | { kind: 'unknown' };

export async function checkUser(): Promise<UserCheck> {
  const reply = await sendRequest({
    method: 'GET',
    url: `${apiRoot()}/user`,
    headers: commonHeaders(),
    limitMs: SHORT_LIMIT_MS,
  });
  const user = recordReply(reply, (data) => AppUser.fromJson(data));
  if (user) return { kind: 'member', user };
  return reply?.status === UNAUTHORIZED ? { kind: 'rejected' } : { kind: 'unknown' };
}

/** The member the token belongs to, or null (rejected token, no network...). */
export async function getUser(): Promise<AppUser | null> {
  const check = await checkUser();
  return check.kind === 'member' ? check.user : null;
}

/** Registers the member's device for push messages. Outcome ignored. */
export async function registrarFcmTokenEquipo(fcmToken: string): Promise<void> {
  await sendRequest({
    method: 'POST',
    url: `${apiRoot()}/fcm-token`,
    headers: commonHeaders(),
    body: JSON.stringify({ fcm_token: fcmToken }),
    limitMs: SHORT_LIMIT_MS,
  });
}
