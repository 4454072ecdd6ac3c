/*
 * Builds a fixed team of members in the test database, with a login token and a push token for
 * each, and supplies a push transport that records instead of sending. The team's shape matters to
 * the reach table: lider1 and lider1b belong to coord1, lider2 to coord2, and the table lists whom
 * each may contact accordingly. A change to one needs the same change in the other.
 */
import type { FcmTransport } from '../../src/push/fcm.js';
import type { WireMessage } from '../../src/push/message.js';
import type { Rol } from '../../src/db/tables.js';
import { bearer, type TestApp } from './app.js';
import { addMember, loginAs, pushToken } from './fixtures.js';

export type TeamKey = 'admin' | 'admin2' | 'coord1' | 'coord2' | 'lider1' | 'lider2' | 'lider1b' | 'inactivo';

export interface TeamMember {
  id: number;
  token: string;
  /** Its registered push token. */
  push: string;
}

export type Team = Record<TeamKey, TeamMember>;

/** Two coordinators with their leaders, two admins and an inactive admin, each logged in once. */
export async function addTeam(t: TestApp): Promise<Team> {
  const add = async (key: TeamKey, rol: Rol, coordinadorId: number | null = null, activo = true): Promise<TeamMember> => {
    const id = await addMember(t, `${key}@campana.co`, rol, true, coordinadorId);
    const token = await loginAs(t, `${key}@campana.co`);
    const push = pushToken(key);
    await t.call('POST', '/api/fcm-token', { fcm_token: push }, bearer(token));
    // Deactivation comes last, so the login and the push registration are made beforehand and the
    // inactive member still has both tokens to return.
    if (!activo) await t.repos.users.setActivo(id, false);
    return { id, token, push };
  };
  const admin = await add('admin', 'admin');
  const admin2 = await add('admin2', 'admin');
  // Coordinators are added before the leaders, whose rows need their ids.
  const coord1 = await add('coord1', 'coordinador');
  const coord2 = await add('coord2', 'coordinador');
  const lider1 = await add('lider1', 'lider', coord1.id);
  const lider1b = await add('lider1b', 'lider', coord1.id);
  const lider2 = await add('lider2', 'lider', coord2.id);
  const inactivo = await add('inactivo', 'admin', null, false);
  return { admin, admin2, coord1, coord2, lider1, lider1b, lider2, inactivo };
}

/** Who each member may write to and call. */
export const reachable: Record<Exclude<TeamKey, 'inactivo'>, TeamKey[]> = {
  admin: ['admin2', 'coord1', 'coord2', 'lider1', 'lider1b', 'lider2'],
  admin2: ['admin', 'coord1', 'coord2', 'lider1', 'lider1b', 'lider2'],
  coord1: ['admin', 'admin2', 'coord2', 'lider1', 'lider1b'],
  coord2: ['admin', 'admin2', 'coord1', 'lider2'],
  lider1: ['admin', 'admin2', 'coord1'],
  lider1b: ['admin', 'admin2', 'coord1'],
  lider2: ['admin', 'admin2', 'coord2'],
};

/** A stand-in for FCM that keeps what it was asked to send. */
export function recordingFcm(): FcmTransport & { sent: Array<{ token: string; message: WireMessage }> } {
  // The caller and `send` share this one array, so messages sent later show up in it, in the order
  // of the calls.
  const sent: Array<{ token: string; message: WireMessage }> = [];
  return {
    sent,
    async send(token, message) {
      sent.push({ token, message });
      return 'sent';
    },
  };
}
