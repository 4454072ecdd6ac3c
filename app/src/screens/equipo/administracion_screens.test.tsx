/*
 * These tests drive the two admin screens with spies on ApiService in place of the network. The
 * first follows a request from its button through the confirmation to the service call and the
 * reload. The others check how an audit change is put into words and that each filter choice leads
 * to a new query carrying the filters chosen so far.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { EntradaAuditoria, Solicitud } from '../../models/administracion';
import { ApiService } from '../../services/api_service';
import { makeHarness, renderScreen } from '../testing/harness';
import { AuditoriaScreen, resumenCambio } from './auditoria_screen';
import { SolicitudesScreen } from './solicitudes_screen';

// Puts the real ApiService methods back, so that neither answers nor call counts leak into the
// next test.
afterEach(() => jest.restoreAllMocks());

/**
 * The name and document are built from the id, so a test can find request 1 by the text 'Votante
 * 1'.
 */
const solicitud = (id: number, estado: Solicitud['estado']): Solicitud => ({ id, nombre: `Votante ${id}`, documento: String(id), estado, created_at: '2026-03-01T12:00:00Z' });

describe('SolicitudesScreen', () => {
  it('grants a pending request after the confirmation and reloads; resolved ones have no buttons', async () => {
    const list = jest.spyOn(ApiService, 'getSolicitudes').mockResolvedValue([solicitud(1, 'pendiente'), solicitud(2, 'rechazada')]);
    // Null stands for success here; the reload expected below follows from it.
    const resolve = jest.spyOn(ApiService, 'resolverSolicitud').mockResolvedValue(null);
    await renderScreen(makeHarness(), <SolicitudesScreen />);
    expect(await screen.findByText('Votante 1')).toBeOnTheScreen();
    expect(screen.queryByTestId('solicitud-2-eliminar')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('solicitud-1-eliminar'));
    await fireEvent.press(screen.getByTestId('solicitud-confirmar-confirmar'));
    // An empty async act lets the pending promises settle, so the reload has been requested before
    // the calls are counted.
    await act(async () => undefined);
    expect(resolve).toHaveBeenCalledWith(1, 'eliminar');
    expect(list).toHaveBeenCalledTimes(2);
  });
});

describe('AuditoriaScreen', () => {
  // The rows cover three branches: two objects compared field by field, only the later state shown
  // as JSON, and nothing logged giving an empty text.
  it.each([
    [{ telefono: '1' }, { telefono: '2' }, 'telefono: 1 → 2'],
    [null, { activo: false }, '{"activo":false}'],
    [null, null, ''],
  ])('sums up %j → %j', (antes, despues, text) => {
    expect(resumenCambio(antes, despues)).toBe(text);
  });

  it('filters by kind and by member on the server', async () => {
    const entry: EntradaAuditoria = { id: 7, user_name: 'Ana', tipo: 'miembro', accion: 'desactivar', entidad_id: 3, antes: { activo: true }, despues: { activo: false }, created_at: '2026-03-01T12:00:00Z' };
    const log = jest.spyOn(ApiService, 'getAuditoria').mockResolvedValue([entry]);
    // The screen asks once per role. Ana is returned for 'admin' alone, since answering the same
    // for each role would list her three times. The cast allows an item with just the fields the
    // screen reads.
    jest.spyOn(ApiService, 'getMiembros').mockImplementation(async (rol) =>
      rol === 'admin' ? { ok: true, items: [{ id: 4, name: 'Ana', email: 'ana@c.co' }] as never } : { ok: true, items: [] },
    );
    await renderScreen(makeHarness(), <AuditoriaScreen />);
    expect(await screen.findByText('activo: true → false')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('auditoria-tipo-miembro'));
    // The query is sent from an effect after the press has rendered, hence the wait.
    await waitFor(() => expect(log).toHaveBeenLastCalledWith({ tipo: 'miembro' }));
    await fireEvent.press(screen.getByTestId('auditoria-miembro'));
    // Options are labelled with name and email together, so the lookup needs both.
    await fireEvent.press(await screen.findByLabelText('Ana (ana@c.co)'));
    // The kind chosen earlier must still be there, which shows that the filters combine.
    await waitFor(() => expect(log).toHaveBeenLastCalledWith({ tipo: 'miembro', user_id: 4 }));
  });
});
