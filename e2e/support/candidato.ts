/*
 * Reads the candidate's branding from the server's API, so a journey can compare its pages with
 * the served name and slogan.
 */
import type { APIRequestContext } from '@playwright/test';

export interface Branding {
  nombre_candidato: string;
  slogan?: string | null;
}

export async function fetchBranding(request: APIRequestContext, baseUrl: string): Promise<Branding> {
  const reply = await request.get(`${baseUrl}/api/civix-app/candidato`);
  const body = (await reply.json()) as { data: Branding };
  return body.data;
}
