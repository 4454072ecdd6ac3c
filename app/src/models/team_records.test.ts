/*
 * Pins the reading rules of the team records, which differ by record. Voters are lenient and
 * convert what they get, while members, places and dashboard counters turn null on a wrong JSON
 * kind. The list cases check how far one bad element reaches: it takes the whole page or dashboard
 * with it.
 */
import { Admin, Coordinador, DashboardData, Lider, Municipio, PaginatedVotantes, Votante } from './models';

describe('Votante', () => {
  // A decimal is cut, not rounded (15.9 gives 15), and a text that is no integer falls back to 0.
  it.each([
    [{ id: '42' }, 42],
    [{ id: 15.9 }, 15],
    [{ id: 'cuarenta' }, 0],
    [{}, 0],
  ])('reads id %j as %d', (json, id) => {
    expect(Votante.fromJson(json)?.id).toBe(id);
  });

  // The empty text must give null: a bare `Number('')` would be 0, a real latitude.
  it.each([
    ['6.25', 6.25],
    [' -75.5 ', -75.5],
    ['', null],
    ['norte', null],
    [6, 6],
    [true, null],
  ])('reads latitud %j as %j', (value, latitud) => {
    expect(Votante.fromJson({ latitud: value })?.latitud).toBe(latitud);
  });

  it('turns every other JSON value into text and joins the full name', () => {
    const votante = Votante.fromJson({ mesa_numero: 5, documento: 1010, nombres: ' Ana ', apellidos: null });
    expect(votante?.mesa_numero).toBe('5');
    expect(votante?.documento).toBe('1010');
    expect(votante?.nombreCompleto).toBe('Ana');
  });
});

describe('PaginatedVotantes', () => {
  // The text '2' is not converted, so `current_page` falls back to 1. A `data` that is no list
  // gives an empty page, whereas a bad element inside a list refuses the page.
  it('reads the page numbers only when they are integers, and fails on an element that is no object', () => {
    const page = PaginatedVotantes.fromJson({ data: [{ id: 1 }], current_page: '2', last_page: 3 });
    expect([page?.data.length, page?.current_page, page?.last_page]).toEqual([1, 1, 3]);
    expect(PaginatedVotantes.fromJson({ data: 'x' })?.data).toEqual([]);
    expect(PaginatedVotantes.fromJson({ data: [{ id: 1 }, 'x'] })).toBeNull();
  });
});

describe('DashboardData', () => {
  // The same text that is fine as a size ('4') is refused as a counter ('3'). The entry with id
  // 'x' shows that a field is checked even though the model does not keep it.
  it('reads sizes in order, from integers or texts, and fails on a counter that is not an integer', () => {
    const data = DashboardData.fromJson({ mis_votantes: 12, tallas: { S: '4', M: 7, L: null }, ultimos_registros: [{ nombres: 'Ana', id: 3 }] });
    expect(data?.mis_votantes).toBe(12);
    expect(data?.total_votantes).toBe(0);
    expect(data?.tallas).toEqual([['S', 4], ['M', 7], ['L', 0]]);
    expect(data?.ultimos_registros?.[0]?.nombreCompleto).toBe('Ana');
    expect(DashboardData.fromJson({ total_votantes: '3' })).toBeNull();
    expect(DashboardData.fromJson({ ultimos_registros: [{ id: 'x' }] })).toBeNull();
    expect(DashboardData.fromJson({})?.tallas).toBeNull();
  });
});

describe('members and places', () => {
  // The flag may come as true or as the number 1; the text '1' does not count.
  it.each([
    [true, true],
    [1, true],
    ['1', false],
    [0, false],
    [undefined, false],
  ])('activo %j is %j', (activo, expected) => {
    expect(Lider.fromJson({ activo })?.activo).toBe(expected);
  });

  // Most of these keys are not kept by the model, yet a wrong kind in them still makes the record
  // unreadable.
  it.each([
    ['a leader with a numeric coordinator name', () => Lider.fromJson({ coordinador: 5 })],
    ['a leader with a text coordinator id', () => Lider.fromJson({ coordinador_id: '5' })],
    ['a coordinator with a numeric created_at', () => Coordinador.fromJson({ created_at: 1 })],
    ['an admin with a numeric phone', () => Admin.fromJson({ telefono: 300 })],
    ['a municipality with a text id', () => Municipio.fromJson({ id: '1', municipio: 'Cali' })],
  ])('%s is unreadable', (_label, read) => {
    expect(read()).toBeNull();
  });

  // An empty `zona` stays '' and is not turned into null, unlike the absent phone. A place name
  // takes any JSON kind as text.
  it('reads the counts of each role', () => {
    expect(Lider.fromJson({ id: 1, votantes_count: 4, zona: '' })).toMatchObject({ votantes_count: 4, zona: '', telefono: null });
    expect(Coordinador.fromJson({ lideres_count: 2, total_votantes: 9 })).toMatchObject({ lideres_count: 2, total_votantes: 9 });
    expect(Municipio.fromJson({ municipio: 5 })?.municipio).toBe('5');
  });
});
