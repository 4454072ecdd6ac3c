/*
 * Checks the requests page and the audit log page against a mocked ApiService, so no backend is
 * involved. The requests test follows one confirmed decision through to the reload of the list.
 * The audit tests first feed entries straight to enPalabras and compare the wording, then render
 * the page and check that its filters become arguments of getAuditoria. The expected times are
 * five hours behind the UTC stamps of the entries.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { EntradaAuditoria, Solicitud } from '../../models/administracion';
import { ApiService } from '../../services/api_service';
import { makeHarness, renderScreen } from '../testing/harness';
import { AuditoriaScreen } from './auditoria_screen';
import { enPalabras } from './auditoria_texto';
import { SolicitudesScreen } from './solicitudes_screen';

// The spies replace methods on the shared ApiService object, so they are put back after each test
// to keep one test's answers and call counts out of the next.
afterEach(() => jest.restoreAllMocks());

/**
 * The id also gives the name and the document, so solicitud(1, …) can be found on screen as
 * "Votante 1".
 */
const solicitud = (id: number, estado: Solicitud['estado']): Solicitud => ({ id, nombre: `Votante ${id}`, documento: String(id), estado, created_at: '2026-03-01T12:00:00Z' });

describe('SolicitudesScreen', () => {
  it('grants a pending request after the confirmation and reloads; resolved ones have no buttons', async () => {
    // One pending and one resolved request, so a single render shows both the card with buttons
    // and the one without.
    const list = jest.spyOn(ApiService, 'getSolicitudes').mockResolvedValue([solicitud(1, 'pendiente'), solicitud(2, 'rechazada')]);
    const resolve = jest.spyOn(ApiService, 'resolverSolicitud').mockResolvedValue(null);
    await renderScreen(makeHarness(), <SolicitudesScreen />);
    expect(await screen.findByText('Votante 1')).toBeOnTheScreen();
    // Checked after the findBy above has waited for the list; before that, the button would be
    // absent simply because nothing had loaded.
    expect(screen.queryByTestId('solicitud-2-eliminar')).not.toBeOnTheScreen();
    expect(screen.getByText('Rechazada · 01/03/2026')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('solicitud-1-eliminar'));
    // The first press only opens the confirmation; this second one sends the decision.
    await fireEvent.press(screen.getByTestId('solicitud-confirmar-confirmar'));
    // Lets the promises of the decision and of the reload settle before the calls are counted.
    await act(async () => undefined);
    expect(resolve).toHaveBeenCalledWith(1, 'eliminar');
    // One call for the first load and one after the decision.
    expect(list).toHaveBeenCalledTimes(2);
  });
});

describe('AuditoriaScreen', () => {
  // Only the fields that shape the wording vary. Antes is null for something created and despues
  // is null for something deleted.
  const entrada = (tipo: string, accion: string, entidad_id: number | null, antes: unknown, despues: unknown): EntradaAuditoria => ({
    id: 1,
    user_name: 'Ana',
    tipo,
    accion,
    entidad_id,
    antes,
    despues,
    created_at: '2026-03-01T12:00:00Z',
  });
  // Known names by id. Ids left out on purpose, such as 8 and 99, exercise the wording for an
  // unknown person.
  const nombres = new Map([[3, 'Pedro Gómez'], [5, 'Luz Díaz']]);

  // Each row holds a case name, the entry, the expected title and the expected details. In the
  // first, barrio is equal on both sides and is left out, while 0 → 1 reads "No → Sí". Leader 5
  // becomes "Luz Díaz", but leader 99 of the import isn't in the map and gives no line. 14:30 UTC
  // is expected as 09:30. The last row shows the fallback for an unknown kind: raw field names,
  // with nested objects written out.
  it.each([
    ['a voter’s edit, only what changed', entrada('votante', 'actualizar', 12, { telefono: '300', barrio: 'Centro', autorizacion_datos: 0 }, { telefono: '301', barrio: 'Centro', autorizacion_datos: 1 }), 'Editó al votante #12', ['Teléfono: 300 → 301', 'Autorizó el tratamiento de datos: No → Sí']],
    ['a new voter and their leader', entrada('votante', 'crear', 12, null, { lider_id: 5, municipio: 'Bello', autorizacion_medio: 'verbal' }), 'Registró al votante #12', ['Líder: Luz Díaz', 'Municipio: Bello', 'Medio de la autorización: verbal']],
    ['a birth date and when it was noted', entrada('votante', 'actualizar', 12, { fecha_nacimiento: null, autorizacion_at: null }, { fecha_nacimiento: '1964-05-12', autorizacion_at: '2026-03-01T14:30:00.000Z' }), 'Editó al votante #12', ['Fecha de nacimiento: — → 12/05/1964', 'Autorización registrada el: — → 01/03/2026 09:30']],
    ['an import', entrada('votante', 'importar', null, null, { lider_id: 99, importadas: 1, filas_con_problemas: 2 }), 'Importó 1 votante de un archivo CSV', ['2 filas con problemas']],
    ['a member switched off, by name', entrada('miembro', 'desactivar', 3, { activo: true }, { activo: false }), 'Desactivó a Pedro Gómez', []],
    ['a member switched on, name unknown', entrada('miembro', 'activar', 8, { activo: false }, { activo: true }), 'Activó al miembro #8', []],
    ['a new member', entrada('miembro', 'crear', 9, null, { name: 'Sara Ríos', email: 's@c.co', rol: 'coordinador', coordinador_id: null }), 'Creó la cuenta de Sara Ríos (coordinador)', ['Correo: s@c.co']],
    ['a deleted member', entrada('miembro', 'eliminar', 9, { name: 'Sara Ríos', rol: 'lider' }, null), 'Eliminó a Sara Ríos (líder)', []],
    ['an approval with its table', entrada('postulacion', 'aprobar', 4, null, { tipo: 'testigo', estado: 'aprobado', mesa_numero: '012', motivo_rechazo: null }), 'Aprobó la postulación #4 como testigo de mesa', ['Mesa: 012']],
    ['a refusal with its reason', entrada('postulacion', 'rechazar', 4, null, { tipo: 'patinador', estado: 'rechazado', mesa_numero: null, motivo_rechazo: 'Sin cupo' }), 'Rechazó la postulación #4 como patinador', ['Motivo del rechazo: Sin cupo']],
    ['the campaign’s settings', entrada('campana', 'actualizar', null, { slogan: 'A', color_primario: '#000000', consulta_campos: ['telefono'] }, { slogan: 'B', color_primario: '#000000', consulta_campos: ['telefono', 'barrio'] }), 'Cambió la configuración de la campaña', ['Eslogan: A → B', 'Datos que muestra la consulta: Teléfono → Teléfono, Barrio']],
    ['a message sent', entrada('envio', 'enviar', 2, null, { audiencia: { tipo: 'municipio', municipio: 'Bello' }, titulo: 'Reunión', personas: 1, dispositivos: 3 }), 'Envió el mensaje «Reunión»', ['Audiencia: Votantes de Bello', '1 destinatario · 3 dispositivos']],
    ['a granted erasure', entrada('solicitud', 'eliminar_datos', 6, null, null), 'Aceptó la solicitud #6 de borrar los datos de un votante', []],
    ['a kind still unknown, with nested fields', entrada('chat', 'borrar_mensaje', 40, null, { canal: 'general', autor: { id: 3 } }), 'chat · borrar mensaje #40', ['canal: general', 'autor: id: 3']],
  ])('says %s in words', (_case, item, titulo, detalles) => {
    // toEqual compares the whole details array, so an extra line or a different order fails as
    // well.
    expect(enPalabras(item, item.tipo, nombres)).toEqual({ titulo, detalles });
  });

  it('filters by kind and by member on the server', async () => {
    const entry: EntradaAuditoria = { id: 7, user_name: 'Ana', tipo: 'miembro', accion: 'desactivar', entidad_id: 3, antes: { activo: true }, despues: { activo: false }, created_at: '2026-03-01T12:00:00Z' };
    const log = jest.spyOn(ApiService, 'getAuditoria').mockResolvedValue([entry]);
    // Ana is returned for the admin role alone, so a list joined from several roles holds her once
    // and the lookup by label finds a single match.
    jest.spyOn(ApiService, 'getMiembros').mockImplementation(async (rol) =>
      rol === 'admin' ? { ok: true, items: [{ id: 4, name: 'Ana', email: 'ana@c.co' }] as never } : { ok: true, items: [] },
    );
    await renderScreen(makeHarness(), <AuditoriaScreen />);
    // The mocked members don't include id 3, so the title falls back to the number.
    expect(await screen.findByText('Desactivó al miembro #3')).toBeOnTheScreen();
    expect(screen.getByText('01/03/2026 07:00 · Ana')).toBeOnTheScreen();
    // The title already says the member was switched off, so the raw activo field must not be
    // repeated as a detail.
    expect(screen.queryByText(/activo/)).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('auditoria-tipo-miembro'));
    await waitFor(() => expect(log).toHaveBeenLastCalledWith({ tipo: 'miembro' }));
    await fireEvent.press(screen.getByTestId('auditoria-miembro'));
    await fireEvent.press(await screen.findByLabelText('Ana (ana@c.co)'));
    // The kind chosen earlier must still be sent: the two filters add up instead of replacing each
    // other.
    await waitFor(() => expect(log).toHaveBeenLastCalledWith({ tipo: 'miembro', user_id: 4 }));
  });
});
