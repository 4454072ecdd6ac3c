/*
 * Checks that a voter who asked through the privacy route for no more messages gets no push from
 * the campaign, leader or decision routes, while a second voter with the same setup still does.
 * Both get the same leader, municipality, polling station and an application of their own, and
 * then only one opts out. A table of sends is fired through HTTP, and the titles recorded per
 * phone by the FCM double are compared. The second voter is the control: without one, silence
 * could just mean that nothing was sent.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { bearer, buildTestApp, type TestApp } from './helpers/app.js';
import { dialects } from './helpers/dialects.js';
import { addVotantes, lookUpOnPhone, pushToken, votante } from './helpers/fixtures.js';
import { eventually } from './helpers/sse.js';
import { addTeam, recordingFcm, type Team, type TeamKey } from './helpers/team.js';

interface Envelope<T = Record<string, unknown>> {
  success: boolean;
  data?: T;
  message?: string;
}

for (const dialect of dialects()) {
  describe(`a voter who asked for no more messages (${dialect.name})`, () => {
    let t: TestApp;
    let team: Team;
    // The same object is injected into the app and read by the test, so what the server sends can
    // be looked up by token.
    const fcm = recordingFcm();
    const quiet = { documento: '1000000010', phone: pushToken('sin-mensajes') };
    const other = { documento: '1000000011', phone: pushToken('con-mensajes') };
    const station = { municipio: 'Medellín', puesto: 'I.E. San José' };
    // Finds the application through the voter's cédula and throws if there is none.
    const applicationOf = async (documento: string): Promise<number> => {
      const row = await t.database.db
        .selectFrom('dia_d_postulaciones')
        .innerJoin('votantes', 'votantes.id', 'dia_d_postulaciones.votante_id')
        .select('dia_d_postulaciones.id')
        .where('votantes.documento', '=', documento)
        .executeTakeFirstOrThrow();
      return Number(row.id);
    };

    before(async () => {
      t = await buildTestApp(dialect, { deps: { fcm } });
      team = await addTeam(t);
      // Shared by both voters so that the audiences by municipality, station and leader match the
      // two alike, leaving the opt-out as the difference under test.
      const fields = { lider_id: team.lider1.id, autorizacion_datos: 1, municipio: station.municipio, municipio_votacion: station.municipio, puesto_votacion: station.puesto };
      await addVotantes(t, votante(quiet.documento, fields), votante(other.documento, fields));
      for (const voter of [quiet, other]) {
        await lookUpOnPhone(t, voter.documento, voter.phone);
        const applied = await t.call('POST', '/api/civix-app/dia-d/postular-transportador', { documento: voter.documento });
        assert.equal(applied.statusCode, 201, applied.body);
      }
      // Comes after the lookup and the application, so the opt-out has to silence a phone already
      // in use and an application already waiting for its decision.
      const stopped = await t.call('POST', '/api/civix-app/privacidad/no-recibir-mensajes', { documento: quiet.documento, fcm_token: quiet.phone });
      assert.equal(stopped.statusCode, 200, stopped.body);
    });
    after(() => t.close());

    it('is reached by no send to voters, whatever the path, while the others still are', async () => {
      // `onlyTheirs` marks a send aimed at the opted-out voter alone, which the other phone must
      // not get. `url` may be a function for addresses that need an id from the database.
      const sends: Array<{ path: string; as: TeamKey; url: string | (() => Promise<string>); body: Record<string, unknown>; title: string; onlyTheirs?: true }> = [];
      // The path doubles as the message title, so each campaign send can be recognised among the
      // recorded ones.
      const campaign = (path: string, as: TeamKey, body: Record<string, unknown>) =>
        sends.push({ path, as, url: '/api/notificaciones/enviar', body: { titulo: path, cuerpo: 'Mensaje de la campaña', ...body }, title: path, ...(body.documento === quiet.documento ? { onlyTheirs: true as const } : {}) });
      campaign('the admin’s broadcast', 'admin', {});
      campaign('a message to that cédula', 'admin', { documento: quiet.documento });
      campaign('a message to another cédula', 'admin', { documento: other.documento });
      campaign('the audience of every voter', 'admin', { audiencia: { tipo: 'todos' } });
      campaign('a coordinator’s audience of a municipality', 'coord1', { audiencia: { tipo: 'municipio', municipio: station.municipio } });
      campaign('the audience of a polling station', 'admin', { audiencia: { tipo: 'puesto', ...station } });
      campaign('the audience of their leader', 'admin', { audiencia: { tipo: 'lider', lider_id: team.lider1.id } });
      sends.push({ path: 'the leader’s call for witnesses', as: 'lider1', url: '/api/dia-d/convocatoria', body: { titulo: 'Testigos', mensaje: 'Se buscan testigos', abrir_postulaciones: true }, title: 'Testigos' });
      for (const voter of [quiet, other]) {
        sends.push({
          path: `the decision on the application of ${voter.documento}`,
          as: 'coord1',
          url: async () => `/api/dia-d/postulaciones/${await applicationOf(voter.documento)}/decision`,
          body: { estado: 'aprobado' },
          title: 'Postulación aprobada',
          ...(voter === quiet ? { onlyTheirs: true as const } : {}),
        });
      }

      for (const send of sends) {
        const url = typeof send.url === 'string' ? send.url : await send.url();
        // A send aimed at the opted-out voter must be accepted like the rest: the opt-out shows in
        // what is delivered, not as an error to the sender.
        const reply = await t.call('POST', url, send.body, bearer(team[send.as].token));
        assert.ok(reply.statusCode === 200 || reply.statusCode === 201, `${send.path}: ${reply.body}`);
      }
      const titlesTo = (token: string) => fcm.sent.filter((sent) => sent.token === token).map((sent) => sent.message.notification.title);
      // Audience sends go out in batches after their answer.
      const reachingOther = sends.filter((send) => !send.onlyTheirs).map((send) => send.title);
      // Ten sends less the two marked `onlyTheirs` leave eight to wait for. With `>=` a surplus
      // message ends the wait too and then fails the exact comparison below.
      await eventually(() => titlesTo(other.phone).length >= reachingOther.length);
      // Sorted because batches may arrive in another order than the sends; a title delivered twice
      // would still make the lists differ.
      assert.deepEqual(titlesTo(other.phone).sort(), reachingOther.sort());
      // Checked after the other phone has its full set, since an empty list before the batches ran
      // would prove nothing.
      assert.deepEqual(titlesTo(quiet.phone), []);

      const direct = await t.call('POST', '/api/notificaciones/enviar', { titulo: 'Otra vez', cuerpo: 'Hola', documento: quiet.documento }, bearer(team.admin.token));
      assert.equal(direct.json<Envelope<{ enviados: number }>>().data?.enviados, 0);
    });
  });
}
