/*
 * Checks a contest in which candidates run inside lists, from the setup of the form to the count
 * board, once per database dialect. The first test tries out bad links between lines and ends by
 * saving the good form, which the second needs to send a witness's count and read the totals.
 * Votes are sent line by line, and the board adds the candidates' votes to their list, so the
 * tests watch for votes counted twice and for candidates treated as rivals of their own list.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { bearer, buildTestApp, type TestApp } from './helpers/app.js';
import { dialects } from './helpers/dialects.js';
import { addVotantes, votante } from './helpers/fixtures.js';
import { addTeam, type Team } from './helpers/team.js';

type Votos = Record<string, number>;

// A council contest: each list's line holds the votes for the list only, its candidates' lines their preferential votes.
const lineas = [
  { id: 'pl', nombre: 'Partido Liberal', propia: true },
  { id: 'pl_1', nombre: 'Ana Gómez', propia: true, lista: 'pl' },
  { id: 'pl_2', nombre: 'Beto Ruiz', propia: false, lista: 'pl' },
  { id: 'pv', nombre: 'Partido Verde', propia: false },
  { id: 'pv_1', nombre: 'Caro Díaz', propia: false, lista: 'pv' },
  { id: 'indep', nombre: 'Dora Mesa', propia: false },
];

/** 100 in the urn, all signed: Liberal 10 + 30 + 20 = 60, Verde 5 + 15 = 20, the independent 10, 10 blank. */
const bueno: Votos = { pl: 10, pl_1: 30, pl_2: 20, pv: 5, pv_1: 15, indep: 10, blanco: 10, nulos: 0, no_marcados: 0, total_urna: 100, sufragantes: 100, incinerados: 0 };

for (const dialect of dialects()) {
  describe(`a list contest's count (${dialect.name})`, () => {
    let t: TestApp;
    let team: Team;
    let key = 0;
    const idem = () => ({ 'idempotency-key': `00000000-0000-4000-8000-${String((key += 1)).padStart(12, '0')}` });
    const as = (token: string) => ({ ...bearer(token), ...idem() });
    // Sends the whole form and hands back the reply unchecked, since the first test expects
    // refusals as well as a success.
    const put = (lines: unknown[]) => t.call('PUT', '/api/campana/escrutinio', { contienda: 'Concejo de Medellín', lineas: lines }, as(team.admin.token));

    before(async () => {
      t = await buildTestApp(dialect);
      team = await addTeam(t);
      // No list of stations is imported here and the approval below names no table, so this
      // station and table are the only ones the test supplies for the witness.
      await addVotantes(t, votante('101', { lider_id: team.lider1.id, puesto_votacion: 'I.E. San José', mesa_numero: '8' }));
    });
    after(() => t.close());

    it('keeps each candidate under their list, and refuses a list that is not another line of the form or is itself in a list', async () => {
      // Each value breaks the rule in its own way. 'pl_2' does exist, but it already belongs to
      // 'pl', so accepting it would nest one list inside another.
      const cases: Array<[string, string]> = [
        ['an unknown line', 'nadie'],
        ['the candidate itself', 'pl_1'],
        ['a candidate of a list', 'pl_2'],
        ['a fixed line', 'blanco'],
      ];
      for (const [name, lista] of cases) {
        // Only the link of 'pl_1' changes and the other lines stay valid, so the refusal can come
        // from nothing else.
        const refused = await put(lineas.map((linea) => (linea.id === 'pl_1' ? { ...linea, lista } : linea)));
        assert.equal(refused.statusCode, 422, name);
        assert.match(refused.json<{ message: string }>().message, /lista/, name);
      }
      const saved = await put(lineas);
      assert.equal(saved.statusCode, 200, saved.body);
      const read = (await t.call('GET', '/api/campana/escrutinio', undefined, bearer(team.admin.token))).json<{ data: { lineas: Array<{ id: string; lista?: string }> } }>().data;
      // Compares order as well as links. Only the first six entries are taken, which leaves out
      // whatever lines the reply carries after the configured ones.
      assert.deepEqual(
        read.lineas.slice(0, 6).map((linea) => [linea.id, linea.lista ?? null]),
        [['pl', null], ['pl_1', 'pl'], ['pl_2', 'pl'], ['pv', null], ['pv_1', 'pv'], ['indep', null]],
      );
    });

    it('sums each list once, and the board gives a list its candidates’ votes and shares only to what competes', async () => {
      await t.call('POST', '/api/dia-d/convocatoria', { titulo: 'Testigos', mensaje: 'Se buscan' }, as(team.lider1.token));
      assert.equal((await t.call('POST', '/api/civix-app/dia-d/postular-testigo', { documento: '101' }, idem())).statusCode, 201);
      const row = await t.database.db.selectFrom('dia_d_postulaciones').select('id').executeTakeFirstOrThrow();
      assert.equal((await t.call('POST', `/api/dia-d/postulaciones/${row.id}/decision`, { estado: 'aprobado' }, as(team.admin.token))).statusCode, 200);
      // The witness's form tells each candidate's list, so the app can draw them under it.
      const status = (await t.call('GET', '/api/civix-app/dia-d/estado?documento=101')).json<{ data: { conteo: { formulario: { lineas: Array<{ id: string; lista?: string }> } } } }>().data;
      assert.equal(status.conteo.formulario.lineas.find((l) => l.id === 'pv_1')?.lista, 'pv');
      // Returns the names of the sums that do not add up; an empty array means the form is
      // consistent.
      const send = async (votos: Votos) => (await t.call('POST', '/api/civix-app/dia-d/conteo', { documento: '101', votos }, idem())).json<{ data: { sumas_fallidas: string[] } }>().data.sumas_fallidas;
      // The list's total typed in its own line counts its candidates twice.
      assert.deepEqual(await send({ ...bueno, pl: 60 }), ['total']);
      // The same witness sends again, and the board below must show this count: the earlier one
      // would give the list 60 + 30 + 20 = 110.
      assert.deepEqual(await send(bueno), []);

      const board = (await t.call('GET', '/api/dia-d/conteo', undefined, bearer(team.admin.token))).json<{
        data: { lineas: Array<{ id: string; votos: number; porcentaje: number | null }>; resumen: { votos_validos: number }; margen: { propia: string; siguiente: string; votos: number } | null };
      }>().data;
      const linea = (id: string) => board.lineas.find((l) => l.id === id)!;
      // A list shows its own line plus its candidates, 10 + 30 + 20 = 60 for 'pl'. Candidates get
      // null as their share because their votes are already inside the list's, and the remaining
      // shares, 60 + 20 + 10 + 10, make 100.
      assert.deepEqual(['pl', 'pl_1', 'pl_2', 'pv', 'pv_1', 'indep', 'blanco'].map((id) => [id, linea(id).votos, linea(id).porcentaje]), [
        ['pl', 60, 60],
        ['pl_1', 30, null],
        ['pl_2', 20, null],
        ['pv', 20, 20],
        ['pv_1', 15, null],
        ['indep', 10, 10],
        ['blanco', 10, 10],
      ]);
      assert.equal(board.resumen.votos_validos, 100);
      // The margin is taken between lists, 60 − 20 = 40. 'pl_1' is also marked as own but does not
      // compete by itself. A null margin passes through the && and fails the comparison instead of
      // throwing.
      assert.deepEqual(board.margen && [board.margen.propia, board.margen.siguiente, board.margen.votos], ['pl', 'pv', 40]);
    });
  });
}
