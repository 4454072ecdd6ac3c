import { act, fireEvent, screen } from '@testing-library/react-native';
import { PostulacionEquipo } from '../../models/models';
import { ApiService } from '../../services/api_service';
import { makeHarness, renderScreen } from '../testing/harness';
import { AprobacionesScreen } from './aprobaciones_screen';

const postulacion = (id: number, tipo: string, estado: string, nombres: string) =>
  PostulacionEquipo.fromJson({
    id,
    tipo,
    estado,
    mesa_numero: null,
    motivo_rechazo: null,
    votante: { documento: String(id), nombres, apellidos: 'Ruiz', barrio: 'Laureles', puesto_votacion: 'I.E. Sol' },
  }) as PostulacionEquipo;

afterEach(() => jest.restoreAllMocks());

describe('AprobacionesScreen', () => {
  it('counts per state, approves a witness with the table and reloads', async () => {
    const list = jest
      .spyOn(ApiService, 'getPostulaciones')
      .mockResolvedValue([postulacion(1, 'testigo', 'pendiente', 'Ana'), postulacion(2, 'transportador', 'activo', 'Beto'), postulacion(3, 'patinador', 'rechazado', 'Caro')]);
    const decide = jest.spyOn(ApiService, 'decidirPostulacion').mockResolvedValue({ ok: true, message: '' });
    await renderScreen(makeHarness(), <AprobacionesScreen />);
    expect(await screen.findByTestId('aprobaciones-cuentas')).toHaveTextContent('Pendientes: 1 · Aprobadas: 1 · Rechazadas: 1');
    expect(screen.getByText('Testigos de mesa (1)')).toBeOnTheScreen();
    expect(screen.getByText('Barrio: Laureles')).toBeOnTheScreen();

    await fireEvent.press(screen.getByLabelText('Aprobar a Ana Ruiz'));
    await fireEvent.changeText(screen.getByTestId('decision-texto'), 'doce');
    await fireEvent.press(screen.getByTestId('decision-confirmar'));
    expect(screen.getByTestId('decision-error')).toHaveTextContent('La mesa debe ser un número.');
    await fireEvent.changeText(screen.getByTestId('decision-texto'), ' 012 ');
    await fireEvent.press(screen.getByTestId('decision-confirmar'));
    await act(async () => undefined);
    expect(decide).toHaveBeenCalledWith(1, { estado: 'aprobado', mesa_numero: '012' }, expect.any(String));
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('asks for the reason of a rejection and shows the server’s refusal in the dialog', async () => {
    jest.spyOn(ApiService, 'getPostulaciones').mockResolvedValue([postulacion(1, 'testigo', 'pendiente', 'Ana')]);
    const decide = jest.spyOn(ApiService, 'decidirPostulacion').mockResolvedValue({ ok: false, message: 'Recurso no encontrado', unsent: false });
    await renderScreen(makeHarness(), <AprobacionesScreen />);
    await fireEvent.press(await screen.findByLabelText('Rechazar a Ana Ruiz'));
    await fireEvent.press(screen.getByTestId('decision-confirmar'));
    expect(screen.getByTestId('decision-error')).toHaveTextContent('Escribe el motivo del rechazo.');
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
    const pull = screen.getByTestId('aprobaciones-lista').props.refreshControl as { props: { onRefresh: () => void } };
    await act(async () => pull.props.onRefresh());
    expect(await screen.findByLabelText('Aprobar a Ana Ruiz')).toBeOnTheScreen();
  });
});
