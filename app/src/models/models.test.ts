/*
 * Checks how the app's records are read from decoded JSON, along with the display form of a table
 * number. The cases fix three outcomes for a key: a proper value is kept, an absent or null one
 * takes its default, and one of the wrong JSON kind makes the whole record null. Records are built
 * through their static fromJson, and the assertions use optional chaining, so an unexpected null
 * shows up as undefined and fails the comparison.
 */
import {
  AppUser,
  CandidatoConfig,
  ConsultaResult,
  LoginResponse,
  mesaMostrada,
  NotificacionLocal,
  VotanteInfo,
} from './models';

describe('mesaMostrada', () => {
  // Only one or two bare digits are padded, after trimming: " 12 " gives "012", while "12A" and
  // "1234" come back as typed.
  it.each([
    ['7', '007'],
    [' 12 ', '012'],
    ['007', '007'],
    ['123', '123'],
    ['1234', '1234'],
    ['12A', '12A'],
    ['Mesa única', 'Mesa única'],
  ])('shows the table typed %j as %j', (typed, shown) => {
    expect(mesaMostrada(typed)).toBe(shown);
  });
});

describe('VotanteInfo', () => {
  // Spaces inside the name are kept: " Juan " and "Gómez Ruiz" join with two spaces between them,
  // and only the ends are trimmed. A name with neither part has "?" for initials.
  it.each([
    [{ nombres: 'luz   marina' }, 'luz   marina', 'LM'],
    [{}, '', '?'],
    [{ nombres: 'ana' }, 'ana', 'A'],
    [{ apellidos: 'pérez' }, 'pérez', 'P'],
    [{ nombres: ' Juan ', apellidos: 'Gómez Ruiz' }, 'Juan  Gómez Ruiz', 'JG'],
    [{ nombres: 'ñandú', apellidos: 'él' }, 'ñandú él', 'ÑÉ'],
  ])('%j gives nombreCompleto %j and iniciales %j', (json, nombreCompleto, iniciales) => {
    const info = VotanteInfo.fromJson(json);
    expect(info?.nombreCompleto).toBe(nombreCompleto);
    expect(info?.iniciales).toBe(iniciales);
  });

  // Anything but the literal true reads as false and leaves the record readable, unlike a mistyped
  // text or integer key, which spoils it.
  it.each([
    [true, true],
    [1, false],
    ['true', false],
    [null, false],
    [undefined, false],
  ])('cumple_hoy %j reads as %j', (value, expected) => {
    expect(VotanteInfo.fromJson({ cumple_hoy: value })?.cumple_hoy).toBe(expected);
  });

  it.each([
    ['a text key holding a number', { documento: 123 }],
    ['a text key holding a flag', { barrio: false }],
    ['an integer key holding a fraction', { dias_cumpleanos: 1.5 }],
    ['an integer key holding text', { edad: '40' }],
    ['not an object', ['nombres']],
    ['null', null],
  ])('is unreadable with %s', (_, json) => {
    expect(VotanteInfo.fromJson(json)).toBeNull();
  });
});

describe('CandidatoConfig', () => {
  it('keeps inline logos and inline photos, so the logo can fall back to the photo', () => {
    const config = CandidatoConfig.fromJson(
      { logo_url: 'data:image/png;base64,A', foto_url: 'data:image/png;base64,B' },
      'https://c.test',
    );
    expect(config?.logo_url).toBe('data:image/png;base64,A');
    expect(config?.foto_url).toBe('data:image/png;base64,B');
    expect(CandidatoConfig.fromJson({ foto_url: 'fotos/c.png' }, 'https://c.test')?.foto_url).toBe(
      'https://c.test/fotos/c.png',
    );
  });

  // The object becomes its JSON text first; that text begins with neither "http" nor a slash, so
  // it is joined to the origin with one.
  it('turns any JSON value into text before joining', () => {
    expect(CandidatoConfig.fromJson({ logo_url: { a: 1 } }, 'https://c.test')?.logo_url).toBe(
      'https://c.test/{"a":1}',
    );
  });
});

describe('AppUser and LoginResponse', () => {
  it('defaults every absent key', () => {
    expect(AppUser.fromJson({ id: null })).toEqual(
      new AppUser({ id: 0, name: '', email: '', rol: 'lider', telefono: null, zona: null }),
    );
  });

  it.each([
    ['user null counts as absent', { user: null, token: 't' }, { id: 0, token: 't' }],
    ['token absent is empty', { user: { id: 4 } }, { id: 4, token: '' }],
  ])('%s', (_, json, expected) => {
    const answer = LoginResponse.fromJson(json);
    expect({ id: answer?.user.id, token: answer?.token }).toEqual(expected);
  });
});

describe('ConsultaResult', () => {
  it.each([
    [{ data: { nombres: 'Ana' } }, 'Ana', null],
    [{ message: 'No' }, null, 'No'],
  ])('reads %j', (json, nombres, message) => {
    const result = ConsultaResult.fromJson(json);
    // A missing data object and a missing name both become null here, so the case that has only a
    // message can share the assertion.
    expect(result?.data?.nombres ?? null).toBe(nombres);
    expect(result?.message).toBe(message);
  });

  // An answer with neither data nor message is refused too, not just one with a mistyped key.
  it.each([[{}], [{ data: { edad: 'x' } }], [{ message: 3 }], [{ data: 'x' }]])(
    '%j is unreadable',
    (json) => {
      expect(ConsultaResult.fromJson(json)).toBeNull();
    },
  );
});

describe('NotificacionLocal', () => {
  it('reads an entry and marks it read without changing the original', () => {
    const entry = NotificacionLocal.fromJson({
      titulo: 'Hola',
      cuerpo: 'Mundo',
      fecha: '2026-03-08T10:00:00.000Z',
    });
    expect(entry).toMatchObject({ titulo: 'Hola', cuerpo: 'Mundo', leida: false });
    expect(entry?.fecha.toISOString()).toBe('2026-03-08T10:00:00.000Z');
    // The entry itself must stay unread after this call, as the next line checks, so asRead has to
    // return another object.
    expect(entry?.asRead().leida).toBe(true);
    expect(entry?.leida).toBe(false);
  });

  // A valid date is required: it is missing in the first case and unparseable in the second, while
  // the third has a good date but a mistyped title.
  it.each([[{ titulo: 'x' }], [{ fecha: 'ayer' }], [{ fecha: '2026-01-01', titulo: 1 }]])(
    '%j is unreadable',
    (json) => {
      expect(NotificacionLocal.fromJson(json)).toBeNull();
    },
  );
});
