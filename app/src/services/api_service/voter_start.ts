// What a voter's phone asks the backend for as the app opens, in the order its client sends it.
// The client's request functions take their paths from here, and the server's benchmark builds
// its phones from `voterStartRequests`, so a change to the start changes what is measured.

/** The voter routes under the voter root ("/api/civix-app"). */
export const voterPaths = {
  candidato: '/candidato',
  consultar: '/consultar',
  fcmToken: '/fcm-token',
  fcmDispositivo: '/fcm-dispositivo',
  estado: '/dia-d/estado',
} as const;

/**
 * first: the voter types a cédula found in the census; returning: the phone remembers an
 * earlier cédula and its push token; typo: the cédula typed is in no record.
 */
export type VoterStartKind = 'first' | 'returning' | 'typo';

export interface VoterStartRequest {
  method: 'GET' | 'POST';
  /** Below the voter root, with its query; or a whole path ("/media/...") for the logo. */
  path: string;
  /** A JSON body. */
  body?: Record<string, string>;
  /** Whether this request's path is below the voter root. */
  underVoterRoot: boolean;
  /** The status an answer has when all is well: a typo's lookup is answered "not found". */
  expectedStatus: number;
}

export interface VoterStart {
  kind: VoterStartKind;
  documento: string;
  fcmToken: string;
  /** The branding's `logo_url` when it is a path on this backend; null when there is none. */
  logoPath: string | null;
}

const voter = (method: 'GET' | 'POST', path: string, body?: Record<string, string>, expectedStatus = 200): VoterStartRequest => ({
  method,
  path,
  ...(body ? { body } : {}),
  underVoterRoot: true,
  expectedStatus,
});

/**
 * The branding is asked for at once; a phone that remembers its voter looks the cédula up with
 * its token, one that does not shows the lookup screen (and the logo, fetched once and then
 * kept) until the voter types a cédula. A voter found ties the token to the cédula (first start
 * only) and sees the election-day status.
 */
export function voterStartRequests(start: VoterStart): VoterStartRequest[] {
  const { kind, documento, fcmToken, logoPath } = start;
  const requests: VoterStartRequest[] = [voter('GET', voterPaths.candidato)];
  if (kind !== 'returning' && logoPath !== null) requests.push({ method: 'GET', path: logoPath, underVoterRoot: false, expectedStatus: 200 });
  const lookup = { documento, fcm_token: fcmToken };
  if (kind === 'typo') return [...requests, voter('POST', voterPaths.consultar, lookup, 404)];
  requests.push(voter('POST', voterPaths.consultar, lookup));
  if (kind === 'first') requests.push(voter('POST', voterPaths.fcmToken, lookup));
  requests.push(voter('GET', `${voterPaths.estado}?documento=${encodeURIComponent(documento)}`));
  return requests;
}
