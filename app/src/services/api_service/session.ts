import { AppUser, LoginResponse } from '../../models/models';
import { apiRoot } from './api_settings';
import { commonHeaders, plainJsonHeaders } from './headers';
import { sendRequest } from './http_request';
import { recordReply } from './reply_reading';
import { LONG_LIMIT_MS, SHORT_LIMIT_MS } from './time_limits';

/** The member and token, or null on any failure; `success` is not consulted. */
export async function login(email: string, password: string): Promise<LoginResponse | null> {
  const reply = await sendRequest({
    method: 'POST',
    url: `${apiRoot()}/login`,
    headers: plainJsonHeaders(),
    body: JSON.stringify({ email, password }),
    limitMs: LONG_LIMIT_MS,
  });
  return recordReply(reply, (data) => LoginResponse.fromJson(data));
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

/** The member the token belongs to, or null (rejected token, no network...). */
export async function getUser(): Promise<AppUser | null> {
  const reply = await sendRequest({
    method: 'GET',
    url: `${apiRoot()}/user`,
    headers: commonHeaders(),
    limitMs: SHORT_LIMIT_MS,
  });
  return recordReply(reply, (data) => AppUser.fromJson(data));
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
