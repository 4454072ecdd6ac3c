// The election-day board and its E14 photos, which need the member's token to load.
import { absoluteMediaUrl } from '../../models/media_url';
import { Tablero } from '../../models/tablero';
import { apiRoot, apiSettings } from './api_settings';
import { commonHeaders } from './headers';
import { sendRequest } from './http_request';
import { recordReply } from './reply_reading';
import { LONG_LIMIT_MS } from './time_limits';

const PHOTO_LIMIT_MS = 30_000;
const photoTypes = ['image/jpeg', 'image/png', 'image/webp'];

/** The board of the member's scope; null when it could not be loaded. */
export async function getTablero(): Promise<Tablero | null> {
  const reply = await sendRequest({ method: 'GET', url: `${apiRoot()}/dia-d/tablero`, headers: commonHeaders(), limitMs: LONG_LIMIT_MS });
  return recordReply(reply, (data) => Tablero.fromJson(data), { requireSuccess: true });
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // In slices: one call with every byte as an argument overflows the stack for a large photo.
  for (let start = 0; start < bytes.length; start += 0x8000) binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  return btoa(binary);
}

/** The photo at a board's address as an inline image address; null when it could not be loaded. */
export async function getFotoE14(fotoUrl: string): Promise<string | null> {
  const { Authorization } = commonHeaders();
  const accept = photoTypes.join(', ');
  const reply = await sendRequest({
    method: 'GET',
    url: absoluteMediaUrl(fotoUrl, apiSettings.baseUrl),
    headers: Authorization ? { Authorization, Accept: accept } : { Accept: accept },
    limitMs: PHOTO_LIMIT_MS,
  });
  const type = reply?.contentType?.split(';')[0]?.trim() ?? '';
  if (!reply || reply.status !== 200 || !photoTypes.includes(type) || reply.bytes.length === 0) return null;
  return `data:${type};base64,${base64Of(reply.bytes)}`;
}
