import { apiSettings } from './api_settings';

export type Headers = Record<string, string>;

/** For the voter endpoints, which never carry the member's token. */
export function plainJsonHeaders(): Headers {
  return { 'Content-Type': 'application/json', Accept: 'application/json' };
}

/** The common headers, with the bearer token when one is set; built anew for each request. */
export function commonHeaders(): Headers {
  const headers = plainJsonHeaders();
  const token = apiSettings.authToken;
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}
