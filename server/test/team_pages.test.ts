/*
 * Exercises the dashboard counts, the paging of voters and the place routes over HTTP, once per
 * database dialect. The before hook moves the module-level clock while it adds voters, so that
 * they fall on two different days in Bogotá, and then sets it back to the starting moment before
 * the logins. The dashboard and paging tests rely on exactly those 23 voters, while the place
 * tests need no more than a session. None of the tests adds voters, so the counts hold throughout.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { bearer, buildTestApp, type TestApp } from './helpers/app.js';
import { dialects } from './helpers/dialects.js';
import { addMember, addVotantes, loginAs, votante } from './helpers/fixtures.js';

interface Envelope<T = Record<string, unknown>> {
  success: boolean;
  data?: T;
  message?: string;
}

// 23:30 in Bogotá on 2026-03-08 is already the 9th in UTC.
let instant = new Date('2026-03-09T04:30:00.000Z');

for (const dialect of dialects()) {
  describe(`dashboard, paging and places (${dialect.name})`, () => {
    let t: TestApp;
    let admin: string;
    let coord: string;
    let lider: string;
    let liderId: number;

    // The steps depend on the clock: yesterday's voters first, then today's, then the present.
    // Ending at the starting value also gives the next dialect's setup the same beginning.
    before(async () => {
      t = await buildTestApp(dialect, { clock: () => new Date(instant) });
      await addMember(t, 'admin@campana.co', 'admin');
      const coordId = await addMember(t, 'coord@campana.co', 'coordinador');
      liderId = await addMember(t, 'lider@campana.co', 'lider');
      const otherId = await addMember(t, 'otro@campana.co', 'lider');
      await t.database.db.updateTable('users').set({ coordinador_id: coordId }).where('id', 'in', [liderId, otherId]).execute();
      // Yesterday (the 7th in Bogotá): 21 voters of the leader, sizes of every kind.
      instant = new Date('2026-03-08T04:00:00.000Z');
      const sizes = ['XXXL', 'S', 'M', 'XS', 'M', null, 'L'];
      // The list of 7 sizes goes round three times for 21 voters. M stands in it twice and so
      // reaches 6, while the null entry leaves three voters without a size.
      await addVotantes(t, ...Array.from({ length: 21 }, (_, i) => votante(String(5000 + i), { lider_id: liderId, talla_camiseta: sizes[i % sizes.length] ?? null })));
      // Today: one each.
      instant = new Date('2026-03-08T05:00:00.000Z');
      await addVotantes(t, votante('6001', { lider_id: liderId, nombres: 'Hoy', apellidos: 'Primero' }), votante('6002', { lider_id: otherId }));
      instant = new Date('2026-03-09T04:30:00.000Z');
      admin = await loginAs(t, 'admin@campana.co');
      coord = await loginAs(t, 'coord@campana.co');
      lider = await loginAs(t, 'lider@campana.co');
    });
    after(() => t.close());

    it('counts the scope and the member, today by Colombia’s date, sizes in natural order', async () => {
      // The leader owns 21 voters from yesterday and one from today, 22 in all; the other leader's
      // voter brings the coordinator and the admin to 23. Counted by UTC date, today would be the
      // 9th and registros_hoy would be 0, since the voters are dated the 8th there.
      const expected: Array<[string, Record<string, number>]> = [
        [admin, { total_votantes: 23, mis_votantes: 0, total_lideres: 2, total_coordinadores: 1, registros_hoy: 2, mis_registros_hoy: 0 }],
        [coord, { total_votantes: 23, mis_votantes: 0, total_lideres: 2, total_coordinadores: 0, registros_hoy: 2, mis_registros_hoy: 0 }],
        [lider, { total_votantes: 22, mis_votantes: 22, total_lideres: 0, total_coordinadores: 0, registros_hoy: 1, mis_registros_hoy: 1 }],
      ];
      for (const [token, counts] of expected) {
        const reply = await t.call('GET', '/api/dashboard', undefined, bearer(token));
        assert.equal(reply.statusCode, 200);
        const data = reply.json<Envelope>().data ?? {};
        for (const [key, value] of Object.entries(counts)) assert.equal(data[key], value, key);
      }
      const data = (await t.call('GET', '/api/dashboard', undefined, bearer(lider))).json<Envelope>().data ?? {};
      // The order of the keys is part of the check: sorted as plain text, L and M would come
      // before XS. XL is missing because no voter wears it, and voters without a size get no key.
      assert.deepEqual(Object.keys(data.tallas as object), ['XS', 'S', 'M', 'L', 'XXXL']);
      assert.equal((data.tallas as Record<string, number>).M, 6);
      const ultimos = data.ultimos_registros as Array<Record<string, unknown>>;
      assert.equal(ultimos.length, 5);
      assert.equal(ultimos[0]?.documento, '6001');
    });

    it('pages by 20, newest first, and answers the last page for a page past the end', async () => {
      // The leader's 22 voters make a page of 20 and a page of 2, so page 9 answers as page 2. A
      // search without results still reports page 1 of 1. The first row is left open for page 2
      // because the 21 older voters share one creation time.
      const cases: Array<[string, number, number, number, string | undefined]> = [
        ['page=1', 1, 20, 2, '6001'],
        ['page=2', 2, 2, 2, undefined],
        ['page=9', 2, 2, 2, undefined],
        ['', 1, 20, 2, '6001'],
        ['page=1&buscar=hoy', 1, 1, 1, '6001'],
        ['page=1&buscar=nadie', 1, 0, 1, undefined],
      ];
      for (const [query, page, count, last, first] of cases) {
        const reply = await t.call('GET', `/api/votantes?${query}`, undefined, bearer(lider));
        const body = reply.json<Envelope<{ data: Array<Record<string, unknown>>; current_page: number; last_page: number }>>();
        assert.deepEqual([body.data?.current_page, body.data?.data.length, body.data?.last_page], [page, count, last], query);
        if (first) assert.equal(body.data?.data[0]?.documento, first);
      }
      // Too high a page number is brought back to the last page, but zero, a negative number or
      // text is an error.
      for (const query of ['page=0', 'page=abc', 'page=-1']) {
        assert.equal((await t.call('GET', `/api/votantes?${query}`, undefined, bearer(lider))).statusCode, 422, query);
      }
    });

    it('lists departments, municipalities and neighbourhoods as bare arrays', async () => {
      // The place routes return the array itself, without the success and data envelope of the
      // other routes. Names go through encodeURIComponent because they contain blanks, commas and
      // accents.
      const deps = (await t.call('GET', '/api/municipios/departamentos', undefined, bearer(lider))).json<string[]>();
      assert.equal(deps.length, 33);
      assert.ok(deps.includes('Bogotá, D.C.') && deps.includes('Antioquia'));

      const antioquia = (await t.call('GET', `/api/municipios/por-departamento/${encodeURIComponent('Antioquia')}`, undefined, bearer(lider))).json<
        Array<{ municipio: string }>
      >();
      assert.equal(antioquia.length, 125);
      assert.ok(antioquia.some((m) => m.municipio === 'Medellín'));
      const all = await Promise.all(
        deps.map(async (dep) => (await t.call('GET', `/api/municipios/por-departamento/${encodeURIComponent(dep)}`, undefined, bearer(lider))).json<unknown[]>().length),
      );
      // Adding up the municipalities of every department checks that each listed name also works
      // as a path, 'Bogotá, D.C.' included, and that none is lost.
      assert.equal(all.reduce((a, b) => a + b, 0), 1122);
      assert.equal((await t.call('GET', '/api/municipios/por-departamento/Narnia', undefined, bearer(lider))).statusCode, 404);

      const medellin = (await t.call('GET', `/api/barrios/por-municipio/Antioquia/${encodeURIComponent('Medellín')}`, undefined, bearer(lider))).json<
        Array<{ barrio: string }>
      >();
      assert.ok(medellin.some((b) => b.barrio === 'Laureles'));
      // A Set drops repeated names, so equal sizes mean that no neighbourhood is listed twice.
      assert.equal(new Set(medellin.map((b) => b.barrio)).size, medellin.length);
      const cali = (await t.call('GET', '/api/barrios/por-municipio/Valle%20del%20Cauca/Cali', undefined, bearer(lider))).json<unknown[]>();
      assert.ok(cali.length > 300);
      // A municipality without neighbourhood data gives an empty list, whereas an unknown
      // department above gives 404.
      assert.deepEqual((await t.call('GET', '/api/barrios/por-municipio/Antioquia/Envigado', undefined, bearer(lider))).json(), []);
      assert.equal((await t.call('GET', '/api/municipios/departamentos')).statusCode, 401);
    });

    it('detects the neighbourhood or the municipality of known points', async () => {
      // The department and municipality in the body do not bind the answer: the Cali and Leticia
      // points are sent with Antioquia and still resolve elsewhere. Southern Medellín must not go
      // to Envigado just because that seat is nearer. Envigado has no neighbourhood data, so its
      // barrio is null, and null as the whole expectation means that nothing is found.
      const cases: Array<[string, { latitud: number; longitud: number; departamento: string; municipio?: string }, Record<string, unknown> | null]> = [
        ['inside a Cali neighbourhood', { latitud: 3.45888, longitud: -76.5345, departamento: 'Antioquia' }, { departamento: 'Valle del Cauca', municipio: 'Cali', barrio: 'Granada', distancia_barrio_metros: null }],
        ['beside a Medellín centre', { latitud: 6.2437, longitud: -75.5953, departamento: 'Antioquia' }, { departamento: 'Antioquia', municipio: 'Medellín', barrio: 'Laureles' }],
        ['southern Medellín, nearer Envigado’s seat', { latitud: 6.189, longitud: -75.5605, departamento: 'Antioquia' }, { municipio: 'Medellín', barrio: 'Los Balsos No.1' }],
        ['Envigado’s seat', { latitud: 6.16695, longitud: -75.58296, departamento: 'Antioquia' }, { municipio: 'Envigado', barrio: null, distancia_barrio_metros: null }],
        ['a seat of another department', { latitud: 4.65017, longitud: -74.10736, departamento: 'Antioquia' }, { departamento: 'Bogotá, D.C.', municipio: 'Bogotá, D.C.', barrio: null }],
        ['Leticia', { latitud: -4.2, longitud: -69.94, departamento: 'Antioquia', municipio: 'Medellín' }, { departamento: 'Amazonas', municipio: 'Leticia' }],
        ['the middle of the Atlantic', { latitud: 20, longitud: -40, departamento: 'Antioquia' }, null],
      ];
      for (const [label, body, expected] of cases) {
        const reply = await t.call('POST', '/api/barrios/detectar', body, bearer(lider));
        const answer = reply.json<Envelope>();
        if (!expected) {
          assert.deepEqual([reply.statusCode, answer.success], [404, false], label);
          assert.match(answer.message ?? '', /manualmente/);
          // Without this, the code below would expect a 200 and call Object.entries on null, which
          // throws.
          continue;
        }
        assert.equal(reply.statusCode, 200, label);
        assert.equal(answer.success, true, label);
        // Only the keys named in the case are compared. A null there must be present as null,
        // because strict equality does not accept a missing key.
        for (const [key, value] of Object.entries(expected)) assert.deepEqual(answer.data?.[key], value, `${label}: ${key}`);
      }
      const beside = (await t.call('POST', '/api/barrios/detectar', { latitud: 6.2437, longitud: -75.5953, departamento: 'Antioquia' }, bearer(lider))).json<Envelope>();
      const distance = beside.data?.distancia_barrio_metros;
      // The distance is null for a point inside a neighbourhood, as in the Granada case. Beside a
      // centre it is a whole number of metres, and a range is used so that the test does not hang
      // on the exact figure.
      assert.ok(Number.isInteger(distance) && (distance as number) > 0 && (distance as number) < 100);
      assert.equal((await t.call('POST', '/api/barrios/detectar', { latitud: 'x', longitud: 1 }, bearer(lider))).statusCode, 422);
    });
  });
}
