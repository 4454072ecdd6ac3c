import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import type { Rol } from '../../src/db/tables.js';
import { bearer, buildTestApp, fixedClock, type TestApp } from './app.js';
import type { TestDialect } from './dialects.js';
import { addMember, addVotantes, loginAs, lookUpOnPhone, pushToken, votante } from './fixtures.js';
import { media } from './media.js';
import { multipartBody, type FilePart } from './multipart.js';
import { addTeam, recordingFcm, type Team, type TeamKey } from './team.js';

/** A request as a test describes it: JSON by default, multipart when it has files. */
export interface Req {
  method: string;
  url: string;
  body?: unknown;
  fields?: Record<string, string>;
  files?: FilePart[];
  headers?: Record<string, string>;
}

// A day before the election, in Bogotá's morning.
export const worldNow = '2026-03-07T15:00:00.000Z';

/** The settings that raise every limit, so a run of many requests reaches the handlers. */
export const openLimits = {
  LOOKUP_MISS_MAX: '1000000',
  LOOKUP_RATE_MAX: '1000000',
  LOGIN_FAIL_MAX: '1000000',
  LOGIN_FAIL_ADDRESS_MAX: '1000000',
  CHAT_RATE_BURST: '1000000',
};

/**
 * Two teams with their members logged in, voters of both, an application of each, a ride QR, a
 * call between an admin and a coordinator, a chat picture, the campaign's logo, a voter's deletion
 * request, a logged-out token and members made to be deleted.
 */
export interface World {
  t: TestApp;
  team: Team;
  fcm: ReturnType<typeof recordingFcm>;
  /** Members made for the routes that toggle or delete one. */
  spare: Record<'lider' | 'coordinador' | 'admin', number>;
  loggedOutToken: string;
  /** Cédulas: `mine` of lider1 (coord1's team), `theirs` of lider2 (coord2's), `spare` of lider1 to delete. */
  cedula: { mine: string; theirs: string; spare: string; unknown: string };
  voterId: { mine: number; theirs: number; spare: number };
  voterPush: string;
  /** The phone of the voter of lider2 that asks for no more messages, bound to nothing else. */
  quietPush: string;
  applicationId: { mine: number; theirs: number };
  qrToken: string;
  /** An E14 photo the witness of lider1 sent. */
  e14Id: number;
  callId: number;
  imageName: string;
  /** A channel message of lider1, for the admin to delete. */
  messageId: number;
  /** The campaign's stored logo. */
  logoName: string;
  /** A pending deletion request of the spare voter. */
  solicitudId: number;
  send(req: Req, token?: string): Promise<LightMyRequestResponse>;
}

export async function buildWorld(dialect: TestDialect, env: Record<string, string> = {}): Promise<World> {
  const fcm = recordingFcm();
  // A web build of one page, so its routes stand in the table as in production.
  const webDir = mkdtempSync(join(tmpdir(), 'urnalia-web-'));
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>URNALIA</title>');
  const t = await buildTestApp(dialect, { clock: fixedClock(worldNow), env: { WEB_DIR: webDir, ...openLimits, ...env }, deps: { fcm } });
  const team = await addTeam(t);

  const send = async (req: Req, token?: string): Promise<LightMyRequestResponse> => {
    const auth = token === undefined ? {} : bearer(token);
    if (req.files) {
      const body = await multipartBody(req.fields ?? {}, req.files);
      return t.app.inject({ method: req.method as 'POST', url: req.url, payload: body.payload, headers: { ...body.headers, ...auth, ...req.headers } });
    }
    const json = req.body === undefined ? {} : { 'content-type': 'application/json' };
    return t.app.inject({
      method: req.method as 'GET',
      url: req.url,
      headers: { ...json, ...auth, ...req.headers },
      ...(req.body === undefined ? {} : { payload: JSON.stringify(req.body) }),
    });
  };
  const ok = async (req: Req, token?: string) => {
    const reply = await send(req, token);
    assert.ok(reply.statusCode < 300, `${req.method} ${req.url}: ${reply.statusCode} ${reply.body}`);
    return reply.json<{ data?: Record<string, unknown> }>();
  };

  const spareMember = async (rol: Rol, coordinadorId: number | null = null) => addMember(t, `spare-${rol}@campana.co`, rol, true, coordinadorId);
  const spare = { lider: await spareMember('lider', team.coord1.id), coordinador: await spareMember('coordinador'), admin: await spareMember('admin') };
  await addMember(t, 'saliente@campana.co', 'admin');
  const loggedOutToken = await loginAs(t, 'saliente@campana.co');
  await ok({ method: 'POST', url: '/api/logout' }, loggedOutToken);

  const cedula = { mine: '1111111111', theirs: '2222222222', spare: '3333333333', unknown: '9999999999' };
  await addVotantes(
    t,
    votante(cedula.mine, { lider_id: team.lider1.id }),
    votante(cedula.theirs, { lider_id: team.lider2.id, nombres: 'Carlos Andrés', apellidos: 'Mejía Zapata', telefono: '3157778899' }),
    votante(cedula.spare, { lider_id: team.lider1.id }),
  );
  const idOf = async (documento: string) => {
    const found = await t.repos.votantes.findByDocumento(documento);
    assert.ok(found.ok && found.value);
    return found.value.id;
  };
  const voterId = { mine: await idOf(cedula.mine), theirs: await idOf(cedula.theirs), spare: await idOf(cedula.spare) };
  const voterPush = pushToken('votante');
  await lookUpOnPhone(t, cedula.theirs, voterPush);
  const quietPush = pushToken('silencio');
  await lookUpOnPhone(t, cedula.theirs, quietPush);

  for (const documento of [cedula.mine, cedula.theirs]) await ok({ method: 'POST', url: '/api/civix-app/dia-d/postular-transportador', body: { documento } });
  const applicationOf = async (id: number) => {
    const row = await t.database.db.selectFrom('dia_d_postulaciones').select('id').where('votante_id', '=', id).where('tipo', '=', 'transportador').executeTakeFirstOrThrow();
    return Number(row.id);
  };
  const applicationId = { mine: await applicationOf(voterId.mine), theirs: await applicationOf(voterId.theirs) };
  // The voter of lider1 is also an approved table witness, who may send the E14 photo.
  await ok({ method: 'POST', url: '/api/dia-d/convocatoria', body: { titulo: 'Testigos', mensaje: 'Se buscan testigos' } }, team.lider1.token);
  await ok({ method: 'POST', url: '/api/civix-app/dia-d/postular-testigo', body: { documento: cedula.mine } });
  const testigo = await t.database.db
    .selectFrom('dia_d_postulaciones')
    .select('id')
    .where('votante_id', '=', voterId.mine)
    .where('tipo', '=', 'testigo')
    .executeTakeFirstOrThrow();
  await ok({ method: 'POST', url: `/api/dia-d/postulaciones/${testigo.id}/decision`, body: { estado: 'aprobado', mesa_numero: '007' } }, team.admin.token);
  const e14 = await ok({ method: 'POST', url: '/api/civix-app/dia-d/e14', fields: { documento: cedula.mine }, files: [{ field: 'foto', bytes: media.png(), filename: 'e14.png', type: 'image/png' }] });
  const qr = await ok({ method: 'GET', url: `/api/civix-app/dia-d/qr-transporte?documento=${cedula.theirs}` });
  const qrToken = String(qr.data?.token);

  const call = await ok({ method: 'POST', url: '/api/calls', body: { callee_id: team.coord1.id, offer_sdp: 'v=0 oferta' } }, team.admin.token);
  const image = await ok(
    { method: 'POST', url: '/api/chat/imagen', fields: { canal: 'general' }, files: [{ field: 'imagen', bytes: media.png(), filename: 'foto.png', type: 'image/png' }] },
    team.admin.token,
  );
  const imageName = String(image.data?.imagen_url).split('/').pop() ?? '';
  const message = await ok({ method: 'POST', url: '/api/chat', body: { canal: 'general', mensaje: 'Para borrar' } }, team.lider1.token);
  const logo = await ok(
    { method: 'POST', url: '/api/campana/logo', files: [{ field: 'archivo', bytes: media.png(), filename: 'logo.png', type: 'image/png' }] },
    team.admin.token,
  );
  const logoName = String(logo.data?.logo_url).split('/').pop() ?? '';
  const sparePush = pushToken('eliminar');
  await lookUpOnPhone(t, cedula.spare, sparePush);
  await ok({ method: 'POST', url: '/api/civix-app/privacidad/solicitar-eliminacion', body: { documento: cedula.spare, fcm_token: sparePush } });
  const solicitud = await t.database.db.selectFrom('solicitudes_eliminacion').select('id').where('votante_id', '=', voterId.spare).executeTakeFirstOrThrow();

  return {
    t,
    team,
    fcm,
    spare,
    loggedOutToken,
    cedula,
    voterId,
    voterPush,
    quietPush,
    applicationId,
    qrToken,
    e14Id: Number(e14.data?.id),
    callId: Number(call.data?.id),
    imageName,
    messageId: Number(message.data?.id),
    logoName,
    solicitudId: Number(solicitud.id),
    send,
  };
}

/** Every row of every table, in a stable order: what a refused request must leave as it was. */
export async function snapshot(t: TestApp): Promise<string> {
  const tables = [
    'users',
    'auth_tokens',
    'votantes',
    'candidato',
    'push_tokens',
    'dia_d_postulaciones',
    'dia_d_convocatorias',
    'dia_d_qr_tokens',
    'dia_d_traslados',
    'dia_d_e14',
    'chat_messages',
    'voice_calls',
    'voice_call_ice',
    'envios',
    'solicitudes_eliminacion',
    'auditoria',
  ] as const;
  const all: Record<string, unknown> = {};
  for (const table of tables) {
    const rows = await t.database.db.selectFrom(table).selectAll().execute();
    all[table] = rows.map((row) => JSON.stringify(row)).sort();
  }
  return JSON.stringify(all);
}

export type { TeamKey };
