import type { IceServer } from './types';

/** One ICE server as a peer connection takes it, with no other keys; null when it is none. */
export function readIceServer(entry: unknown): IceServer | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const { urls, username, credential } = entry as Record<string, unknown>;
  const urlsFit = typeof urls === 'string' || (Array.isArray(urls) && urls.length > 0 && urls.every((url) => typeof url === 'string'));
  if (!urlsFit || (username !== undefined && typeof username !== 'string') || (credential !== undefined && typeof credential !== 'string')) return null;
  return { urls: urls as string | string[], ...(username === undefined ? {} : { username }), ...(credential === undefined ? {} : { credential }) };
}

/** A JSON list of ICE servers, the entries that are not one left out; null when it is no list at all. */
export function parsedIceServers(text: string | undefined): IceServer[] | null {
  if (text === undefined || text.trim() === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.map(readIceServer).filter((server) => server !== null) : null;
  } catch {
    return null;
  }
}

/**
 * A development build's stand-in for the relay the server hands out (`EXPO_PUBLIC_ICE_SERVERS`, a
 * JSON list), used when the server gives none. A release never reads it: a relay password built
 * into the app is one every installed copy gives away.
 */
export function developmentIceServers(): IceServer[] | null {
  // Expo inlines each EXPO_PUBLIC_ variable only where it is written out in full; behind __DEV__,
  // which is false in a release, the minifier drops the branch and the text with it.
  return __DEV__ ? parsedIceServers(process.env.EXPO_PUBLIC_ICE_SERVERS) : null;
}
