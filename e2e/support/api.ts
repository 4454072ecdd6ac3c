/*
 * Calls the server's HTTP API directly, without going through a page. The token that loginToken
 * returns is what sendPush expects as its bearer token, so a login comes first.
 */
import type { APIRequestContext } from '@playwright/test';

export const demoPassword = process.env.SEED_PASSWORD ?? 'urnalia2026';

export async function loginToken(request: APIRequestContext, baseUrl: string, email: string): Promise<string> {
  const reply = await request.post(`${baseUrl}/api/login`, { data: { email, password: demoPassword } });
  const body = (await reply.json()) as { data?: { token?: string } };
  // A refused login and a reply without a token both throw, so the caller gets a usable string or
  // an error.
  if (!reply.ok() || !body.data?.token) throw new Error(`login failed: ${reply.status()}`);
  return body.data.token;
}

export async function sendPush(
  request: APIRequestContext,
  baseUrl: string,
  adminToken: string,
  message: { titulo: string; cuerpo: string; documento?: string },
): Promise<number> {
  const reply = await request.post(`${baseUrl}/api/notificaciones/enviar`, {
    headers: { Authorization: `Bearer ${adminToken}` },
    data: message,
  });
  const body = (await reply.json()) as { data?: { enviados?: number } };
  if (!reply.ok()) throw new Error(`push failed: ${reply.status()}`);
  // A reply that carries no count is reported as 0 sent.
  return body.data?.enviados ?? 0;
}
