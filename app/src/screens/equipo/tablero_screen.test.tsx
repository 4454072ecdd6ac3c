/*
 * Exercises the board of stations and tables: what it shows, its search, the photo dialog and when
 * it loads again. tablero() builds the answer and show() renders the screen with the ApiService
 * calls replaced by spies, the count and its form answering null. A small page opener sits beside
 * the screen, so a test can cover the board without unmounting it. The tests of loading run on a
 * fake clock and count the calls to getTablero.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { Tablero } from '../../models/tablero';
import { ApiService } from '../../services/api_service';
import type { AppStackParamList } from '../app_navigator';
import { makeHarness, renderScreen, type Harness } from '../testing/harness';
import { TABLERO_REFRESH_MS, TableroScreen } from './tablero_screen';

// Pulling the list down, as the list's refresh control reports it.
const pull = () =>
  act(async () => {
    // A test has no real pull gesture, so the handler is taken from the control given to the list.
    // Running it inside act lets the reload settle before the next check.
    const control = screen.getByTestId('tablero-screen').props.refreshControl as { props: { onRefresh: () => void } };
    control.props.onRefresh();
  });

// Puts back the real clock and the real methods, so no test inherits the timers or answers of
// another.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The same position as the station's centro_fotos below, so the distance between them is zero.
 */
const foto = { id: 41, created_at: '2026-03-08T21:15:00.000Z', testigo: 'Ana Testigo', latitud: 6.2442, longitud: -75.5812, foto_url: '/uploads/e14/41' };

/**
 * Gives a new board on each call, with table 7 complete and table 8 lacking both witness and
 * photo. fields replaces whole top-level entries: a test that changes one figure of resumen has to
 * spread the others itself.
 */
function tablero(fields: Partial<Tablero> = {}): Tablero {
  return {
    generado_en: '2026-03-08T21:20:00.000Z',
    resumen: { puestos: 1, mesas: 2, mesas_sin_testigo: 1, mesas_sin_e14: 1, fotos_e14: 1, traslados: 3 },
    puestos: [
      {
        clave: 'medellin|i.e. san jose',
        nombre: 'I.E. San José',
        municipio: 'Medellín',
        sede: { latitud: 6.2518, longitud: -75.5636 },
        centro_fotos: { latitud: 6.2442, longitud: -75.5812 },
        mesas: [
          { mesa: '7', votantes: 12, testigos: ['Ana Testigo'], e14: [foto], sin_testigo: false, sin_e14: false },
          { mesa: '8', votantes: 4, testigos: [], e14: [], sin_testigo: true, sin_e14: true },
        ],
      },
    ],
    por_transportador: [{ transportador_id: 5, nombre: 'Tomás Moto', total: 3, horas: [{ hora: '2026-03-08 07:00', total: 2 }, { hora: '2026-03-08 08:00', total: 1 }] }],
    por_hora: [{ hora: '2026-03-08 07:00', total: 2 }, { hora: '2026-03-08 08:00', total: 1 }],
    ...fields,
  };
}

// Opens another page over the board, as a link of the app would.
function Cubrir() {
  // Works because it is rendered in the same route as the board. Navigating leaves the board
  // mounted underneath but out of focus, which is the state the refresh test needs.
  const navigation = useNavigation<NativeStackNavigationProp<AppStackParamList>>();
  return (
    <Pressable onPress={() => navigation.navigate('Notificaciones')} testID="cubrir">
      <Text>Cubrir</Text>
    </Pressable>
  );
}

/**
 * A null answer is how getTablero tells of a failed load. The returned spies let a test change the
 * next answer or count the calls.
 */
async function show(answer: Tablero | null = tablero()) {
  const harness = makeHarness();
  const get = jest.spyOn(ApiService, 'getTablero').mockResolvedValue(answer);
  const photo = jest.spyOn(ApiService, 'getFotoE14').mockResolvedValue('data:image/png;base64,iVBORw0KGgo=');
  // Before the night's count: the board as it was.
  jest.spyOn(ApiService, 'getConteo').mockResolvedValue(null);
  jest.spyOn(ApiService, 'getEscrutinio').mockResolvedValue(null);
  await renderScreen(
    harness,
    <>
      <TableroScreen />
      <Cubrir />
    </>,
  );
  return { harness, get, photo };
}

describe('TableroScreen', () => {
  it('shows each station with its tables, marks in words the tables without witness or E14, and the counts', async () => {
    await show();
    expect(await screen.findByText('I.E. San José')).toBeOnTheScreen();
    expect(screen.getByText('Medellín · 2 mesas')).toBeOnTheScreen();
    // The test id joins the station's key and the table number, since numbers repeat from one
    // station to another.
    const siete = screen.getByTestId('mesa-medellin|i.e. san jose-7');
    expect(within(siete).getByText('Ana Testigo')).toBeOnTheScreen();
    expect(within(siete).getByText('12 votantes registrados')).toBeOnTheScreen();
    expect(within(siete).queryByText('Sin testigo')).not.toBeOnTheScreen();
    // The photo came at 21:15 UTC and is shown at 16:15, five hours earlier.
    expect(within(siete).getByRole('button', { name: 'Ver E14 · 16:15, foto de la mesa 7' })).toBeOnTheScreen();
    const ocho = screen.getByTestId('mesa-medellin|i.e. san jose-8');
    expect(within(ocho).getByText('Sin testigo')).toBeOnTheScreen();
    expect(within(ocho).getByText('Sin E14')).toBeOnTheScreen();
    expect(screen.getByTestId('tablero-cifra-sin-testigo')).toHaveAccessibleName('Mesas sin testigo: 1');
    expect(screen.getByTestId('tablero-cifra-traslados')).toHaveAccessibleName('Traslados: 3');
    // The label keeps only the hour of '2026-03-08 07:00'.
    expect(screen.getByTestId('traslados-hora-2026-03-08 07:00')).toHaveAccessibleName('07:00: 2 traslados');
    expect(within(screen.getByTestId('transportador-5')).getByText('07:00: 2 · 08:00: 1')).toBeOnTheScreen();

    // Typed without the accent or the capital, it must still find Medellín, and by the
    // municipality, as the station's name does not contain it.
    await fireEvent.changeText(screen.getByTestId('tablero-buscar'), 'medellin');
    expect(screen.getByText('I.E. San José')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByTestId('tablero-buscar'), 'Envigado');
    expect(screen.queryByText('I.E. San José')).not.toBeOnTheScreen();
    expect(screen.getByText('Ningún puesto coincide con la búsqueda')).toBeOnTheScreen();
  });

  it('tells when it could not load, and keeps the last board when a refresh fails', async () => {
    // Set before the render so that the screen's refresh runs on the fake clock.
    jest.useFakeTimers();
    // The first load fails with nothing to fall back on, so the message stands alone.
    const { get } = await show(null);
    expect(await screen.findByText('No se pudo cargar el tablero')).toBeOnTheScreen();
    get.mockResolvedValue(tablero());
    // The next refresh recovers by itself, without the member doing anything.
    await act(async () => jest.advanceTimersByTime(TABLERO_REFRESH_MS));
    expect(screen.getByText('I.E. San José')).toBeOnTheScreen();
    // Now there is a board to keep: the failed refresh must add a notice and leave the stations in
    // place.
    get.mockResolvedValue(null);
    await pull();
    expect(screen.getByText('No se pudo actualizar el tablero; se muestran los últimos datos')).toBeOnTheScreen();
    expect(screen.getByText('I.E. San José')).toBeOnTheScreen();
  });

  // Both keys go through the same back button service and must end the same way.
  it.each([
    ['back', (h: Harness) => h.services.backButton.pressBack()],
    ['Escape', (h: Harness) => h.services.backButton.pressEscape()],
  ])('opens a photo with its time and position, and %s closes it', async (_, press) => {
    const { harness, photo } = await show();
    await fireEvent.press(await screen.findByTestId('foto-e14-41'));
    expect(await screen.findByText('E14 · Mesa 7')).toBeOnTheScreen();
    // The photo is asked for with the foto_url of the board, unchanged.
    expect(photo).toHaveBeenCalledWith('/uploads/e14/41');
    expect(await screen.findByTestId('tablero-foto-imagen')).toBeOnTheScreen();
    expect(screen.getByTestId('tablero-foto-hora')).toHaveTextContent('Recibida 08/03/2026 16:15 · Ana Testigo');
    // From 6.2442, -75.5812 to 6.2518, -75.5636 there are about 0.85 km north and 1.95 km east, so
    // 2,1 km in a straight line.
    expect(screen.getByText(/^la cabecera de Medellín: a 2,1 km$/)).toBeOnTheScreen();
    // The station's photos were all taken here: its mark would only hide the photo's.
    expect(screen.queryByText(/^el puesto/)).not.toBeOnTheScreen();
    // true means the press was handled: it closed the photo and did not go on to leave the board.
    expect(await act(() => press(harness))).toBe(true);
    await waitFor(() => expect(screen.queryByText('E14 · Mesa 7')).not.toBeOnTheScreen());
    expect(screen.getByText('I.E. San José')).toBeOnTheScreen();
  });

  it('says so when the photo has no position or does not load', async () => {
    // Only the photo loses its position; the station keeps its own. The message must therefore
    // depend on the photo and not on an empty map. The single table and voter also check the
    // singular texts.
    const { photo } = await show(tablero({ puestos: [{ ...tablero().puestos[0]!, mesas: [{ mesa: '7', votantes: 1, testigos: ['Ana'], e14: [{ ...foto, latitud: null, longitud: null }], sin_testigo: false, sin_e14: false }] }] }));
    // Early enough although it comes after show(), because the photo is requested only when it is
    // opened.
    photo.mockResolvedValue(null);
    expect(await screen.findByText('Medellín · 1 mesa')).toBeOnTheScreen();
    expect(screen.getByText('1 votante registrado')).toBeOnTheScreen();
    await fireEvent.press(await screen.findByTestId('foto-e14-41'));
    expect(await screen.findByText('No se pudo cargar la foto')).toBeOnTheScreen();
    expect(screen.getByTestId('tablero-mapa-sin-posicion')).toHaveTextContent('La foto no tiene posición registrada');
  });

  it('refreshes by pulling and every 30 seconds while shown, and waits while covered or gone', async () => {
    jest.useFakeTimers();
    const { get, harness } = await show();
    expect(await screen.findByText('I.E. San José')).toBeOnTheScreen();
    // Mounting loads the board exactly once; every later count builds on this one.
    expect(get).toHaveBeenCalledTimes(1);
    get.mockResolvedValue(tablero({ resumen: { ...tablero().resumen, fotos_e14: 9 } }));
    // One millisecond short of the interval nothing may be asked; the last one, below, triggers
    // the call. Together they pin the interval exactly.
    await act(async () => jest.advanceTimersByTime(TABLERO_REFRESH_MS - 1));
    expect(get).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(get).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('tablero-cifra-fotos')).toHaveAccessibleName('Fotos E14: 9');
    // Pulling asks at once, without waiting for the next interval.
    await pull();
    expect(get).toHaveBeenCalledTimes(3);

    // Covered by another page it waits, and looks again on time once it is back.
    await fireEvent.press(screen.getByTestId('cubrir'));
    // Three whole intervals pass under the other page without a call.
    await act(async () => jest.advanceTimersByTime(3 * TABLERO_REFRESH_MS));
    expect(get).toHaveBeenCalledTimes(3);
    await act(async () => harness.services.backButton.pressBack());
    await act(async () => jest.advanceTimersByTime(TABLERO_REFRESH_MS));
    // One interval after coming back there is one call more, so the missed ones are not made up
    // for.
    expect(get).toHaveBeenCalledTimes(4);

    // Leaving the screen must stop its timer, or it would go on asking for a board nobody sees.
    await screen.unmount();
    await act(async () => jest.advanceTimersByTime(3 * TABLERO_REFRESH_MS));
    expect(get).toHaveBeenCalledTimes(4);
  });
});
