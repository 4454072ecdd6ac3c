import { DiaDEstado } from './models';
import { FormularioConteo } from './escrutinio';

describe('the count form read from the server', () => {
  it('keeps the lines in ballot order, drops repeated and unreadable ones, and adds a missing fixed line', () => {
    const form = FormularioConteo.fromJson({
      contienda: 'Concejo',
      lineas: [{ id: 'a', nombre: 'Lista A', propia: true }, { id: 'a', nombre: 'Otra' }, 7, { nombre: 'sin id' }, { id: 'blanco' }, { id: 'b', nombre: 'Lista B' }],
    });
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
    expect(estado?.conteo?.formulario.lineas).toHaveLength(6);
  });
});
