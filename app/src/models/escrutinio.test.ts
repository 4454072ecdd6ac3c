/*
 * Tests how a count form is read, how its lines are grouped into lists, and whether its sums hold.
 * The first group feeds raw JSON to `FormularioConteo.fromJson`, directly and through
 * `DiaDEstado.fromJson`. The second builds one list-contest form and one balanced set of figures,
 * then reuses both across its cases, altering a single figure by spreading a copy.
 */
import { DiaDEstado } from './models';
import { FormularioConteo, gruposDeBoleta, sumasFallidas, totalDeGrupo } from './escrutinio';

describe('the count form read from the server', () => {
  it('keeps the lines in ballot order, drops repeated and unreadable ones, and adds a missing fixed line', () => {
    const form = FormularioConteo.fromJson({
      contienda: 'Concejo',
      lineas: [{ id: 'a', nombre: 'Lista A', propia: true }, { id: 'a', nombre: 'Otra' }, 7, { nombre: 'sin id' }, { id: 'blanco' }, { id: 'b', nombre: 'Lista B' }],
    });
    // The first "a" wins, so "Otra" never shows. "blanco" arrives without a name, takes its fixed
    // one and keeps its place between the lists; the five other fixed lines are appended in the
    // order of `LINEAS_FIJAS`.
    expect(form?.lineas.map((l) => [l.id, l.nombre, l.propia])).toEqual([
      ['a', 'Lista A', true],
      ['blanco', 'Votos en blanco', false],
      ['b', 'Lista B', false],
      ['nulos', 'Votos nulos', false],
      ['no_marcados', 'Votos no marcados', false],
      ['total_urna', 'Total votos en la urna', false],
      ['sufragantes', 'Total sufragantes (E-11)', false],
      ['incinerados', 'Votos incinerados', false],
    ]);
  });

  it.each([
    ['no count', {}, null],
    ['a count without a form', { conteo: { enviado_en: 'x' } }, null],
    ['a count whose form has no lines', { conteo: { formulario: { contienda: 'X' } } }, null],
  ])('reads a status with %s as having none, the rest standing', (_, extra, conteo) => {
    const estado = DiaDEstado.fromJson({ transportes_recibidos: 2, ...extra });
    expect(estado?.transportes_recibidos).toBe(2);
    expect(estado?.conteo).toBe(conteo);
  });

  it('reads the witness count', () => {
    const estado = DiaDEstado.fromJson({ conteo: { formulario: { contienda: 'Alcaldía', lineas: [] }, enviado_en: '2026-03-08T21:40:00Z', no_cuadra: true } });
    expect(estado?.conteo).toMatchObject({ enviado_en: '2026-03-08T21:40:00Z', no_cuadra: true, formulario: { contienda: 'Alcaldía' } });
    // An empty array of lines still makes a form, unlike a missing one: the six are the fixed
    // lines added on reading.
    expect(estado?.conteo?.formulario.lineas).toHaveLength(6);
  });
});

describe('a list contest', () => {
  const concejo = FormularioConteo.fromJson({
    contienda: 'Concejo',
    lineas: [
      { id: 'pl', nombre: 'Partido Liberal', propia: true },
      { id: 'pl_1', nombre: 'Ana Gómez', lista: 'pl' },
      { id: 'pv', nombre: 'Partido Verde' },
      { id: 'pv_1', nombre: 'Caro Díaz', lista: 'pv' },
      { id: 'pv_2', nombre: 'Dora Mesa', lista: 'pv' },
      // A list that is no other line, or is itself in a list, leaves the candidate standing alone.
      { id: 'x', nombre: 'Sin lista', lista: 'nadie' },
      { id: 'y', nombre: 'En un candidato', lista: 'pl_1' },
    ],
  })!;
  // These figures balance: the lists and lone candidates make 80, the 10 blank votes bring that to
  // 90, and the urn holds 90 with none burnt. The urn also equals the voters, so no votes should
  // be burnt.
  const cifras = { pl: 10, pl_1: 30, pv: 5, pv_1: 15, pv_2: 5, x: 10, y: 5, blanco: 10, nulos: 0, no_marcados: 0, total_urna: 90, sufragantes: 90, incinerados: 0 };

  it('puts each candidate under their list, and a list’s total is its own votes and its candidates’', () => {
    const grupos = gruposDeBoleta(concejo);
    expect(grupos.map((g) => [g.linea.id, g.candidatos.map((c) => c.id)])).toEqual([
      ['pl', ['pl_1']],
      ['pv', ['pv_1', 'pv_2']],
      ['x', []],
      ['y', []],
    ]);
    // The first total is 10 + 30 = 40 and the second 5 + 15 + 5 = 25. The two lone candidates
    // count just their own votes.
    expect(grupos.map((g) => totalDeGrupo(g, cifras))).toEqual([40, 25, 10, 5]);
  });

  // Typing 40 in the list's own line adds its candidate's 30 again, giving 120 against 90; one
  // preferential vote less gives 89. The urn, voters and burnt votes stay the same, so the
  // "incinerados" check still holds.
  it.each<[string, Record<string, number>, string[]]>([
    ['each list counted once', cifras, []],
    ['a list’s total typed in its own line, counting its candidates twice', { ...cifras, pl: 40 }, ['total']],
    ['a preferential vote short', { ...cifras, pv_2: 4 }, ['total']],
  ])('checks the sum with %s', (_, votos, fallidas) => {
    expect(sumasFallidas(concejo, votos).map((f) => f.suma)).toEqual(fallidas);
  });
});
