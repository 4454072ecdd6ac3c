import { createHmac } from 'node:crypto';
import type { TurnSettings } from '../config.js';

/** How long a member's relay credentials stay good: a working day and a call running past it. */
export const relayCredentialHours = 12;

export interface IceServerGrant {
  urls: string[];
  username: string;
  credential: string;
}

/**
 * The relay's credentials for one member, in the shared-secret form the relay checks by itself
 * (coturn's use-auth-secret): the username is `<expiry in Unix seconds>:<member id>`, the password
 * base64(HMAC-SHA1(secret, username)). The secret never leaves the server, and a credential copied
 * out of a phone stops working when it expires. None without a relay.
 */
export function relayGrants(turn: TurnSettings, memberId: number, now: Date): IceServerGrant[] {
  if (turn.urls.length === 0 || !turn.secret) return [];
  const expiry = Math.floor(now.getTime() / 1000) + relayCredentialHours * 60 * 60;
  const username = `${expiry}:${memberId}`;
  const credential = createHmac('sha1', turn.secret).update(username).digest('base64');
  return [{ urls: [...turn.urls], username, credential }];
}
