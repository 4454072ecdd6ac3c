/*
 * Drives the approvals page through its dialogs with ApiService mocked, checking both what is
 * shown and the exact decision sent. The official tables are empty by default, which makes the
 * page ask for a typed number; one test supplies a list to switch it to the pickers. Decisions
 * that fail the page's own checks must leave an error in the dialog without reaching the service.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { PostulacionEquipo } from '../../models/models';
import { ApiService } from '../../services/api_service';
import { makeHarness, renderScreen } from '../testing/harness';
import { AprobacionesScreen } from './aprobaciones_screen';

/**
 * Goes through fromJson so that the page receives the same model, with its state already
 * normalised, as it would from a server answer. The cast drops the null that the parser's type
 * allows.
 */
const postulacion = (id: number, tipo: string, estado: string, nombres: string) =>
  PostulacionEquipo.fromJson({
    id,
    tipo,
    estado,
    mesa_numero: null,
    motivo_rechazo: null,
    votante: { documento: String(id), nombres, apellidos: 'Ruiz', barrio: 'Laureles', puesto_votacion: 'I.E. Sol' },
  }) as PostulacionEquipo;

/**
 * Tables with the same puesto belong to one station, since municipality and zone are fixed here.
 */
const oficial = (id: number, puesto: string, mesa_numero: string) => ({ id, municipio: 'Medellín', zona: '01', puesto, mesa_numero });

// Without an imported list, the table is typed by its number.
beforeEach(() => jest.spyOn(ApiService, 'getMesasOficiales').mockResolvedValue([]));
// Also undoes the default of the empty official list, which beforeEach sets up again for the next
// test.
afterEach(() => jest.restoreAllMocks());

describe('AprobacionesScreen', () => {
  it('counts per state, approves a witness with the table and reloads', async () => {
    const list = jest
      .spyOn(ApiService, 'getPostulaciones')
      .mockResolvedValue([postulacion(1, 'testigo', 'pendiente', 'Ana'), postulacion(2, 'transportador', 'activo', 'Beto'), postulacion(3, 'patinador', 'rechazado', 'Caro')]);
    const decide = jest.spyOn(ApiService, 'decidirPostulacion').mockResolvedValue({ ok: true, message: '' });
    await renderScreen(makeHarness(), <AprobacionesScreen />);
    // Application 2 arrives as "activo" and is expected among the approved ones.
    expect(await screen.findByTestId('aprobaciones-cuentas')).toHaveTextContent('Pendientes: 1 · Aprobadas: 1 · Rechazadas: 1');
    // The page opens on the pending filter, so only Ana's group is listed although three
    // applications were loaded.
    expect(screen.getByText('Testigos de mesa (1)')).toBeOnTheScreen();
    expect(screen.getByText('Barrio: Laureles')).toBeOnTheScreen();

    await fireEvent.press(screen.getByLabelText('Aprobar a Ana Ruiz'));
    // A word instead of a number has to be stopped in the dialog, which stays open for the
    // correction below.
    await fireEvent.changeText(screen.getByTestId('decision-texto'), 'doce');
    await fireEvent.press(screen.getByTestId('decision-confirmar'));
    expect(screen.getByTestId('decision-error')).toHaveTextContent('La mesa debe ser un número.');
    await fireEvent.changeText(screen.getByTestId('decision-texto'), ' 012 ');
    await fireEvent.press(screen.getByTestId('decision-confirmar'));
    await act(async () => undefined);
    // The spaces around " 012 " are trimmed but the leading zero survives, because the number
    // travels as text. The key is generated for each write, so only its type is checked.
    expect(decide).toHaveBeenCalledWith(1, { estado: 'aprobado', mesa_numero: '012' }, expect.any(String));
    // The first load, then the reload after the approval.
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('with an official list, names the station and table a witness watches, searched among many', async () => {
    // Fourteen tables in thirteen stations: twelve with one table each and San José with two.
    const mesas = [
      ...Array.from({ length: 12 }, (_, i) => oficial(i + 1, `Puesto ${i + 1}`, '1')),
      oficial(20, 'I.E. San José', '1'),
      oficial(21, 'I.E. San José', '2'),
    ];
    jest.spyOn(ApiService, 'getMesasOficiales').mockResolvedValue(mesas);
    jest.spyOn(ApiService, 'getPostulaciones').mockResolvedValue([postulacion(1, 'testigo', 'pendiente', 'Ana')]);
    const decide = jest.spyOn(ApiService, 'decidirPostulacion').mockResolvedValue({ ok: true, message: '' });
    await renderScreen(makeHarness(), <AprobacionesScreen />);
    await fireEvent.press(await screen.findByLabelText('Aprobar a Ana Ruiz'));
    // With a list, the free text field gives way to the pickers.
    expect(screen.queryByTestId('decision-texto')).not.toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('decision-puesto'));
    // Typed without accent or capitals, and still expected to find "San José".
    await fireEvent.changeText(screen.getByLabelText('Buscar en Puesto de votación (opcional)'), 'san jose');
    // One option for two tables, because a station is offered once.
    expect(screen.getAllByTestId('decision-puesto-opcion')).toHaveLength(1);
    await fireEvent.press(screen.getByLabelText('I.E. San José · Medellín, zona 01'));
    // Confirming with a station but no table must be refused; leaving both empty isn't what is
    // tested here.
    await fireEvent.press(screen.getByTestId('decision-confirmar'));
    expect(screen.getByTestId('decision-error')).toHaveTextContent('Elige la mesa del puesto.');
    expect(decide).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByTestId('decision-mesa'));
    expect(screen.getAllByTestId('decision-mesa-opcion')).toHaveLength(2);
    await fireEvent.press(screen.getByLabelText('Mesa 2'));
    await fireEvent.press(screen.getByTestId('decision-confirmar'));
    await act(async () => undefined);
    // The table goes by its id, 21, and not by its number, which other stations may share.
    expect(decide).toHaveBeenCalledWith(1, { estado: 'aprobado', mesa_id: 21 }, expect.any(String));
  });

  it('asks for the reason of a rejection and shows the server’s refusal in the dialog', async () => {
    jest.spyOn(ApiService, 'getPostulaciones').mockResolvedValue([postulacion(1, 'testigo', 'pendiente', 'Ana')]);
    // With unsent false the server did answer, so the message belongs in the dialog and the
    // decision isn't queued.
    const decide = jest.spyOn(ApiService, 'decidirPostulacion').mockResolvedValue({ ok: false, message: 'Recurso no encontrado', unsent: false });
    await renderScreen(makeHarness(), <AprobacionesScreen />);
    await fireEvent.press(await screen.findByLabelText('Rechazar a Ana Ruiz'));
    await fireEvent.press(screen.getByTestId('decision-confirmar'));
    expect(screen.getByTestId('decision-error')).toHaveTextContent('Escribe el motivo del rechazo.');
    // The empty reason was caught by the page before any request.
    expect(decide).not.toHaveBeenCalled();
    await fireEvent.changeText(screen.getByTestId('decision-texto'), 'Sin cupo');
    await fireEvent.press(screen.getByTestId('decision-confirmar'));
    expect(await screen.findByText('Recurso no encontrado')).toBeOnTheScreen();
    expect(decide).toHaveBeenCalledWith(1, { estado: 'rechazado', motivo_rechazo: 'Sin cupo' }, expect.any(String));
  });

  it('on the phone retries a failed load by the pull, with no button', async () => {
    const list = jest.spyOn(ApiService, 'getPostulaciones').mockResolvedValue(null);
    await renderScreen(makeHarness(), <AprobacionesScreen />);
    expect(await screen.findByText('No se pudieron cargar las postulaciones. Desliza hacia abajo para reintentar.')).toBeOnTheScreen();
    expect(screen.queryByText('Actualizar')).not.toBeOnTheScreen();
    list.mockResolvedValue([postulacion(1, 'testigo', 'pendiente', 'Ana')]);
    // The test renderer can't perform the pull, so the handler is taken from the list's
    // refreshControl and called directly.
    const pull = screen.getByTestId('aprobaciones-lista').props.refreshControl as { props: { onRefresh: () => void } };
    await act(async () => pull.props.onRefresh());
    expect(await screen.findByLabelText('Aprobar a Ana Ruiz')).toBeOnTheScreen();
  });
});
