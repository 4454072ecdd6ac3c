/*
 * Exercises the night's count as TableroScreen shows it, with the ApiService calls replaced by
 * spies. The fixtures describe one station twice: the board with tables 7 to 10 and their photos,
 * and the count with tables 007 to 011 in different states, so opening a photo from a flag depends
 * on joining both by table number. show() sets up the spies, renders the screen and waits for the
 * summary, so each test starts from a loaded count. It returns the spies, and a test that needs a
 * later change or a refusal gives them a new answer after that.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type ViewStyle } from 'react-native';
import { ConteoTablero } from '../../models/conteo_tablero';
import { MuestraConteo } from '../../models/muestra_conteo';
import { formularioDePrueba } from '../../widgets/testing/fake_dia_d_api';
import { AppUser } from '../../models/models';
import type { Tablero } from '../../models/tablero';
import { ApiService } from '../../services/api_service';
import { makeHarness, renderScreen } from '../testing/harness';
import { TABLERO_REFRESH_MS, TableroScreen } from './tablero_screen';

// Without this the fake clock, the fixed window size and the spies of one test would carry over
// into the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * No position here, since these tests look at the count and not at the map. The id and address are
 * replaced for each table below.
 */
const foto = { id: 41, created_at: '2026-03-08T21:15:00.000Z', testigo: 'Ana Testigo', latitud: null, longitud: null, foto_url: '/uploads/e14/41' };
/**
 * The index sets the photo ids: table 7 gets 41, table 8 gets 42, table 9 gets 43, and table 10
 * has none. Tables are written '7' here and '007' in the count, so the join has to hold in spite
 * of the leading zeros.
 */
const tablero: Tablero = {
  generado_en: '2026-03-08T21:20:00.000Z',
  resumen: { puestos: 1, mesas: 4, mesas_sin_testigo: 0, mesas_sin_e14: 1, fotos_e14: 3, traslados: 0 },
  puestos: [
    {
      clave: 'medellin|i.e. san jose',
      nombre: 'I.E. San José',
      municipio: 'Medellín',
      sede: null,
      centro_fotos: null,
      mesas: ['7', '8', '9', '10'].map((mesa, i) => ({
        mesa,
        votantes: 10,
        testigos: ['Ana Testigo'],
        e14: mesa === '10' ? [] : [{ ...foto, id: 41 + i, foto_url: `/uploads/e14/${41 + i}` }],
        sin_testigo: false,
        sin_e14: mesa === '10',
      })),
    },
  ],
  por_transportador: [],
  por_hora: [],
};

const formulario = formularioDePrueba;

/**
 * extra is spread last, so it can add fields such as sin_foto or replace one of the defaults.
 */
const mesa = (id: number, mesa_numero: string, estado: string, extra: Record<string, unknown> = {}) => ({ id, puesto: 'I.E. San José', mesa_numero, estado, municipio: 'Medellín', zona: '01', ...extra });
// As the server answers it: shares 0–100 only for the valid lines, the summary and margin worked out there.
const respuesta = (extra: Record<string, unknown> = {}) => ({
  mesas: [
    mesa(1, '007', 'coincide'),
    mesa(2, '008', 'discrepancia', { lineas_diferentes: ['luis'] }),
    mesa(3, '009', 'no cuadra', { actualizado_en: '2026-03-08T21:40:00.000Z' }),
    mesa(4, '010', 'una entrada', { sin_foto: true }),
    mesa(5, '011', 'sin datos'),
    // Unreadable: no id.
    { puesto: 'X', mesa_numero: '1', estado: 'coincide' },
  ],
  lineas: [
    { id: 'ana', nombre: 'Ana Gómez', votos: 120, propia: true, porcentaje: 48 },
    { id: 'luis', nombre: 'Luis Mora', votos: 100, propia: false, porcentaje: 40 },
    { id: 'blanco', nombre: 'Votos en blanco', votos: 30, propia: false, porcentaje: 12 },
    { id: 'nulos', nombre: 'Votos nulos', votos: 6, propia: false, porcentaje: null },
    { id: 'total_urna', nombre: 'Total votos en la urna', votos: 256, propia: false, porcentaje: null },
  ],
  resumen: { mesas: 5, reportadas: 4, verificadas: 1, votos_validos: 250 },
  margen: { propia: 'ana', siguiente: 'luis', votos: 20, puntos: 8 },
  alertas: [
    { mesa_id: 3, tipo: 'no_cuadra', lineas: [] },
    { mesa_id: 2, tipo: 'discrepancia', lineas: ['luis'] },
    { mesa_id: 4, tipo: 'sufragantes_sobre_potencial', lineas: ['sufragantes'] },
    { mesa_id: 1, tipo: 'atipica', lineas: ['ana'] },
    { mesa_id: 1, tipo: 'publicado_difiere', lineas: ['ana', 'blanco'] },
  ],
  por_municipio: [{ municipio: 'Medellín', mesas: 5, reportadas: 4, lineas: [{ id: 'ana', votos: 120, porcentaje: 48 }, { id: 'nulos', votos: 6, porcentaje: null }] }],
  por_zona: [{ municipio: 'Medellín', zona: '01', mesas: 5, reportadas: 4, lineas: [{ id: 'ana', votos: 120, porcentaje: 48 }] }],
  por_puesto: [{ municipio: 'Medellín', zona: '01', puesto: 'I.E. San José', mesas: 5, reportadas: 4, lineas: [{ id: 'ana', votos: 120, porcentaje: 48 }] }],
  ...extra,
});

/**
 * The role decides what the screen offers: a coordinador may type a count, and only the admin
 * cases below expect the estimate and the decision. A null form means the list of lines to type
 * has not come yet, and a null estimacion that the sample gives none.
 */
async function show({
  answer = respuesta(),
  rol = 'coordinador',
  form = formulario,
  estimacion = null,
}: { answer?: Record<string, unknown>; rol?: string; form?: typeof formulario | null; estimacion?: Record<string, unknown> | null } = {}) {
  const harness = makeHarness({ secureStorage: { auth_token: 'tok' } }, (api) => {
    api.user = new AppUser({ id: 1, name: 'Miembro', email: 'm@c.co', rol, telefono: null, zona: null });
  });
  // The spies must be in place before the render, because the screen starts loading as soon as it
  // mounts.
  jest.spyOn(ApiService, 'getTablero').mockResolvedValue(tablero);
  jest.spyOn(ApiService, 'getFotoE14').mockResolvedValue('data:image/png;base64,iVBORw0KGgo=');
  // The raw answer goes through fromJson, so the reading of the server's fields is tested along
  // with the screen, including the row without an id that must not break the rest.
  const getConteo = jest.spyOn(ApiService, 'getConteo').mockResolvedValue(ConteoTablero.fromJson(answer));
  const getEscrutinio = jest.spyOn(ApiService, 'getEscrutinio').mockResolvedValue(form);
  const getMuestra = jest.spyOn(ApiService, 'getMuestraConteo').mockResolvedValue(MuestraConteo.fromJson({ muestra: null, estimacion }));
  // Entries are accepted unless a test says otherwise.
  const registrar = jest.spyOn(ApiService, 'registrarConteoMesa').mockResolvedValue({ ok: true, message: '' });
  await renderScreen(harness, <TableroScreen />);
  // Once the summary is there the count has loaded, so the tests can use queries that do not wait.
  await screen.findByTestId('conteo-resumen');
  return { harness, getConteo, getEscrutinio, registrar, getMuestra };
}

describe('the night’s count on the board', () => {
  it('shows the count first: tables reported and verified, our margin over the next, a bar per valid line', async () => {
    const { getMuestra } = await show();
    expect(screen.getByTestId('conteo-avance')).toHaveTextContent('Mesas reportadas: 4 de 5 · verificadas: 1');
    // Ana's 120 votes less Luis's 100 give 20, and a positive margin picks the wording of a lead.
    expect(screen.getByTestId('conteo-margen')).toHaveTextContent('Ventaja sobre Luis Mora: 20 votos');
    // The three valid lines add up to 120 + 100 + 30 = 250, so the shares are 48, 40 and 12; the 6
    // null votes complete the 256 of the urn.
    expect(screen.getByTestId('conteo-linea-ana')).toHaveAccessibleName('Ana Gómez (nuestro): 120 votos, 48,0 %');
    expect(screen.getByTestId('conteo-linea-luis')).toHaveAccessibleName('Luis Mora: 100 votos, 40,0 %');
    expect(screen.getByTestId('conteo-linea-blanco')).toHaveAccessibleName('Votos en blanco: 30 votos, 12,0 %');
    // Null votes and the urn are no share of the valid votes.
    expect(screen.queryByTestId('conteo-linea-nulos')).toBeNull();
    expect(screen.queryByTestId('conteo-linea-total_urna')).toBeNull();
    // The estimate is the admin's alone: not even asked for.
    expect(screen.queryByTestId('conteo-estimacion')).toBeNull();
    // A check of the screen alone would miss an estimate that was fetched and then hidden.
    expect(getMuestra).not.toHaveBeenCalled();
  });

  it('shows the tallies by municipality, zone and station with their valid shares', async () => {
    await show();
    const lugares = screen.getByTestId('conteo-lugares');
    // Each level adds a part to the name, so the three texts differ although they count the same 4
    // of 5 tables.
    expect(within(lugares).getByText('Medellín: 4 de 5 mesas reportadas')).toBeOnTheScreen();
    expect(within(lugares).getByText('Medellín · zona 01: 4 de 5 mesas reportadas')).toBeOnTheScreen();
    expect(within(lugares).getByText('Medellín · zona 01 · I.E. San José: 4 de 5 mesas reportadas')).toBeOnTheScreen();
    // The municipality also carries the null votes, with a null share. getByText compares the
    // whole text, so this fails if that line is joined to Ana's.
    expect(within(screen.getByTestId('lugar-Medellín')).getByText('Ana Gómez 48,0 %')).toBeOnTheScreen();
  });

  it('lists every kind of flag in words, with its lines, the photo one tap away', async () => {
    await show();
    const banderas = screen.getByTestId('conteo-banderas');
    // The answer tells of table 3's mismatch twice, in its estado and in an alert. getByTestId
    // throws on more than one match, so this also checks that both end up in a single row.
    expect(within(screen.getByTestId('bandera-3')).getByText('no cuadra')).toBeOnTheScreen();
    // Each figure with its time, on the one date format.
    expect(within(screen.getByTestId('bandera-3')).getByText(/^Cifras de 08\/03\/2026 16:40$/)).toBeOnTheScreen();
    // The alert carries the id 'luis'; the row must show the name from the count's lines.
    expect(within(screen.getByTestId('bandera-2')).getByText('discrepancia: Luis Mora')).toBeOnTheScreen();
    // Table 4 has two reasons, an alert and the missing photo, so it gets two rows with the same
    // test id, the alert's first.
    const mesa4 = screen.getAllByTestId('bandera-4');
    // 'sufragantes' is not among the lines of the answer, so there is no name to look up and the
    // id is what is read.
    expect(within(mesa4[0]!).getByText('más sufragantes que potencial: sufragantes')).toBeOnTheScreen();
    expect(within(mesa4[1]!).getByText('conteo sin foto E14')).toBeOnTheScreen();
    // Count table 010 is board table 10, the one without a photo, so the row has a text in place
    // of the button.
    expect(within(mesa4[0]!).getByText('Sin foto E14')).toBeOnTheScreen();
    // Both entries of table 1 agree, yet its alerts alone are enough to flag it.
    const mesa1 = screen.getAllByTestId('bandera-1');
    expect(within(mesa1[0]!).getByText('atípica frente a su puesto: Ana Gómez')).toBeOnTheScreen();
    expect(within(mesa1[1]!).getByText('el resultado publicado difiere: Ana Gómez, Votos en blanco')).toBeOnTheScreen();
    // A table without figures is still waiting for its count; that is no reason to flag it.
    expect(within(banderas).queryByTestId('bandera-5')).toBeNull();
    await fireEvent.press(screen.getByTestId('bandera-3-foto'));
    // Opened from a flag, the title keeps the count's own number, 009, and not the board's 9.
    expect(await screen.findByText('E14 · Mesa 009')).toBeOnTheScreen();
    expect(await screen.findByTestId('tablero-foto-imagen')).toBeOnTheScreen();
  });

  // The last value tells whether the warning must appear. The third case leaves confiable out:
  // silence has to count as not trusted, or a weak estimate would look firm.
  it.each([
    ['an estimate not yet trusted', { lineas: [{ id: 'ana', nombre: 'Ana Gómez', proporcion: 0.4725, margen: 0.031 }], mesas_reportadas: 40, mesas_muestra: 100, confiable: false }, true],
    ['a trusted estimate', { lineas: [{ id: 'ana', nombre: 'Ana Gómez', proporcion: 0.4725, margen: 0.031 }], mesas_reportadas: 80, mesas_muestra: 100, confiable: true }, false],
    ['an estimate that does not say it is trusted', { lineas: [{ id: 'ana', nombre: 'Ana Gómez', proporcion: 0.4725, margen: 0.031 }], mesas_reportadas: 80, mesas_muestra: 100 }, true],
  ])('shows the admin %s from the sample’s route, with its margin and sample', async (_, estimacion, noConfiable) => {
    const { getMuestra } = await show({ estimacion, rol: 'admin' });
    expect(getMuestra).toHaveBeenCalled();
    const bloque = await screen.findByTestId('conteo-estimacion');
    // The sample's figures are fractions of one: 0.4725 becomes 47,3 % and 0.031 becomes 3,1,
    // unlike the count's shares, which already run from 0 to 100.
    expect(within(bloque).getByTestId('estimacion-ana')).toHaveTextContent('Ana Gómez: 47,3 % ± 3,1');
    expect(within(bloque).getByText(`Muestra: ${estimacion.mesas_reportadas} de 100 mesas reportadas`)).toBeOnTheScreen();
    // queryByText gives null when the warning is absent, so the comparison turns its presence into
    // the expected boolean.
    expect(within(bloque).queryByText('estimación aún no confiable') !== null).toBe(noConfiable);
  });

  it('types a table again from its photo without the witness’s figures, and reloads the count', async () => {
    const { getConteo, registrar } = await show();
    await fireEvent.press(screen.getByTestId('bandera-2-foto'));
    // Settling a table is not offered to a coordinador, only typing it again.
    expect(screen.queryByTestId('tablero-foto-decidir')).toBeNull();
    await fireEvent.press(await screen.findByTestId('tablero-foto-contar'));
    expect(await screen.findByText('Conteo desde la foto · Mesa 008')).toBeOnTheScreen();
    expect(await screen.findByTestId('tablero-foto-imagen')).toBeOnTheScreen();
    // Every field starts empty, so the second entry is read from the photo and not copied from the
    // first.
    for (const { id } of formulario.lineas) expect(screen.getByTestId(`conteo-entrada-linea-${id}`).props.value).toBe('');
    // These figures add up: 50 + 30 + 5 + 3 + 2 = 90, the same as the urn and the voters.
    const cifras = { ana: 50, luis: 30, blanco: 5, nulos: 3, no_marcados: 2, total_urna: 90, sufragantes: 90, incinerados: 0 };
    for (const [id, n] of Object.entries(cifras)) await fireEvent.changeText(screen.getByTestId(`conteo-entrada-linea-${id}`), String(n));
    // Taken just before sending, so that the loads made until now do not count as the reload.
    const llamadas = getConteo.mock.calls.length;
    await fireEvent.press(screen.getByTestId('conteo-entrada-enviar'));
    // Lets the pending promises of the sending and the reload settle before the checks.
    await act(async () => {});
    // The table goes by its id in the count, 2, and not by its number, 008. The typed texts must
    // arrive as numbers.
    expect(registrar).toHaveBeenCalledWith('2', 'verificacion', cifras, expect.any(String));
    expect(screen.getByText('Entrada registrada.')).toBeOnTheScreen();
    expect(getConteo.mock.calls.length).toBe(llamadas + 1);
    // The form goes away on its own after an accepted entry, but not at once, so this has to wait.
    await waitFor(() => expect(screen.queryByText('Conteo desde la foto · Mesa 008')).not.toBeOnTheScreen());
  });

  it('lets an admin settle a table from its photo, and keeps the form open on a refusal', async () => {
    const { registrar } = await show({ rol: 'admin' });
    // Set after show(), which would otherwise put the accepting answer back.
    registrar.mockResolvedValue({ ok: false, message: 'La mesa no tiene entradas', unsent: false });
    // From the table's own row in the station list.
    await fireEvent.press(screen.getByTestId('foto-e14-42'));
    // Photo 42 belongs to board table 8. The decision needs a count id, which the screen finds
    // through table 008.
    await fireEvent.press(await screen.findByTestId('tablero-foto-decidir'));
    expect(await screen.findByText('Decisión · Mesa 8')).toBeOnTheScreen();
    // With 1 in every field the five kinds of vote make 5 against 1 in the urn.
    for (const id of ['ana', 'luis', 'blanco', 'nulos', 'no_marcados', 'total_urna', 'sufragantes', 'incinerados']) {
      await fireEvent.changeText(screen.getByTestId(`conteo-entrada-linea-${id}`), '1');
    }
    // The figures do not add up: sent all the same, said so on the button.
    expect(screen.getByTestId('conteo-entrada-enviar')).toHaveTextContent('Enviar marcado «no cuadra»');
    await fireEvent.press(screen.getByTestId('conteo-entrada-enviar'));
    await act(async () => {});
    // Only the table and the kind of entry matter here; the figures and the last argument are left
    // out.
    expect(registrar.mock.calls[0]?.slice(0, 2)).toEqual(['2', 'decision']);
    expect(screen.getByText('La mesa no tiene entradas')).toBeOnTheScreen();
    // The title still being there shows that the refusal did not close the form and lose what was
    // typed.
    expect(screen.getByText('Decisión · Mesa 8')).toBeOnTheScreen();
  });

  it('looks again at the count every 30 seconds while shown, and at the form until it has come', async () => {
    // The fake clock has to come before the render, or the screen would set its refresh on the
    // real one.
    jest.useFakeTimers();
    const lineas = [
      { id: 'ana', nombre: 'Ana Gómez', votos: 120, porcentaje: 54.5 },
      { id: 'luis', nombre: 'Luis Mora', votos: 100, propia: true, porcentaje: 45.5 },
    ];
    // Seen from our side, now Luis's: 100 - 120 = -20 votes and 45.5 - 54.5 = -9 points. The text
    // drops the minus and speaks of a disadvantage.
    const margen = { propia: 'luis', siguiente: 'ana', votos: -20, puntos: -9 };
    const { getConteo, getEscrutinio } = await show({ form: null, answer: respuesta({ lineas, margen }) });
    // Without the form no line can be typed yet.
    expect(screen.getByTestId('conteo-margen')).toHaveTextContent('Desventaja frente a Ana Gómez: 20 votos');
    await fireEvent.press(screen.getByTestId('bandera-2-foto'));
    expect(screen.queryByTestId('tablero-foto-contar')).toBeNull();
    await fireEvent.press(screen.getByTestId('tablero-foto-cerrar'));
    const antes = getConteo.mock.calls.length;
    // From here on the form is available, so the next refresh should bring it together with the
    // new count.
    getEscrutinio.mockResolvedValue(formulario);
    getConteo.mockResolvedValue(ConteoTablero.fromJson(respuesta()));
    await act(async () => jest.advanceTimersByTime(TABLERO_REFRESH_MS));
    expect(getConteo.mock.calls.length).toBe(antes + 1);
    expect(screen.getByTestId('conteo-margen')).toHaveTextContent('Ventaja sobre Luis Mora: 20 votos');
    await act(async () => jest.advanceTimersByTime(TABLERO_REFRESH_MS));
    // One call at the start gave null and one at the first refresh gave the form. The second
    // refresh adds none, while the count goes on being asked for.
    expect(getEscrutinio).toHaveBeenCalledTimes(2);
  });

  it.each([
    [390, 'column'],
    [1280, 'row'],
  ])('at %i wide sets the count and its flags in a %s', async (width, direction) => {
    // The size is fixed before the render so that the first layout already uses it.
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 800, scale: 1, fontScale: 1 });
    await show();
    const style = StyleSheet.flatten(screen.getByTestId('tablero-conteo').props.style as ViewStyle);
    // A style without flexDirection counts as a column, which is React Native's default.
    expect(style?.flexDirection ?? 'column').toBe(direction);
  });
});
