/*
 * Tests the dashboard by rendering it in the harness for a member of a given role, with a
 * dashboard answer built from JSON. The progress and election-day reads are spies on ApiService
 * that answer null unless a test overrides them before calling show. The checks cover what a role
 * sees, the path of the goals from dialog to server call, and the hourly share of votes, which
 * depends on the date in Colombia.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { progresoFromJson } from '../../models/progreso';
import { ApiService } from '../../services/api_service';
import { AppUser, DashboardData } from '../../models/models';
import { makeHarness, renderScreen } from '../testing/harness';
import { DashboardScreen } from './dashboard_screen';
import { diaEnColombia } from '../../models/fecha_hora';

/**
 * Renders the screen for a signed-in member whose role is rol. Any spy answer a test needs must be
 * set before this call, because the screen reads its data once rendered.
 */
async function show(rol: string, json: Record<string, unknown>) {
  const harness = makeHarness({ secureStorage: { auth_token: 'tok' } }, (api) => {
    api.user = new AppUser({ id: 1, name: 'A', email: 'a@c.co', rol, telefono: null, zona: null });
    api.dashboard = DashboardData.fromJson(json);
  });
  await renderScreen(harness, <DashboardScreen />);
  return harness;
}

// Null keeps goals and voting out of tests that are not about them. Spying again on the same
// method gives back the same spy, so a test's own answer replaces the null.
beforeEach(() => {
  jest.spyOn(ApiService, 'getProgreso').mockResolvedValue(null);
  jest.spyOn(ApiService, 'getVotacion').mockResolvedValue(null);
});

// Restoring also ends the call records, so toHaveBeenCalledTimes counts the calls of one test
// alone.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('DashboardScreen', () => {
  it('falls back to the member’s own figures and shows no second row to a leader', async () => {
    // The general totals are 0 here, so the member's own figures take their place: 0 and 12 shows
    // 12, 0 and 2 shows 2.
    await show('lider', { total_votantes: 0, mis_votantes: 12, registros_hoy: 0, mis_registros_hoy: 2, tallas: {}, ultimos_registros: [] });
    expect(await screen.findByLabelText('Votantes: 12')).toBeOnTheScreen();
    expect(screen.getByLabelText('Hoy: 2')).toBeOnTheScreen();
    // These absences mean something only because the findBy above has already waited for the
    // loaded figures; on a screen still loading they would pass for the wrong reason.
    expect(screen.queryByText('Líderes')).not.toBeOnTheScreen();
    expect(screen.queryByText('Distribución de Tallas')).not.toBeOnTheScreen();
    expect(screen.queryByText('Últimos registros')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('dashboard-aprobaciones')).not.toBeOnTheScreen();
  });

  it('shows a coordinator the leaders, the sizes in order, the latest registrations and the approvals', async () => {
    await show('coordinador', {
      total_votantes: 40,
      total_lideres: 2,
      total_coordinadores: 1,
      tallas: { S: 3, M: 5 },
      ultimos_registros: [{ nombres: 'Ana', apellidos: 'Ruiz', documento: '1' }],
    });
    expect(await screen.findByLabelText('Votantes: 40')).toBeOnTheScreen();
    expect(screen.getByLabelText('Líderes: 2')).toBeOnTheScreen();
    // The answer does count one coordinator, so this shows that the role hides the figure, not
    // that the data lacks it.
    expect(screen.queryByLabelText('Coord.: 1')).not.toBeOnTheScreen();
    expect(screen.getByText('Distribución de Tallas')).toBeOnTheScreen();
    expect(screen.getByText('Ana Ruiz')).toBeOnTheScreen();
    expect(screen.getByTestId('dashboard-aprobaciones')).toBeOnTheScreen();
  });
});

/**
 * Shared by the tests below. It covers a goal not yet reached (50 of 200), no goal (null) and a
 * goal exactly met (4 of 4), plus one ranked member with a goal and one without.
 */
const progreso = progresoFromJson({
  metas: { votantes: 200, testigos: null, transportadores: 4 },
  cifras: { votantes: 50, testigos: 3, transportadores: 4, mesas: 12 },
  faltantes: { sin_puesto: 7, sin_telefono: 2, sin_autorizacion: 1 },
  ranking: [
    { id: 9, name: 'Luisa Gómez', votantes: 30, meta_votantes: 100 },
    { id: 8, name: 'Pedro Díaz', votantes: 20, meta_votantes: null },
  ],
});

describe('DashboardScreen: goals and progress', () => {
  const base = { total_votantes: 50, tallas: {}, ultimos_registros: [] };

  it('draws a bar per figure with its goal, the ranking in order and the missing data', async () => {
    jest.spyOn(ApiService, 'getProgreso').mockResolvedValue(progreso);
    await show('lider', base);
    expect(await screen.findByLabelText('Votantes: 50. Meta: 200')).toBeOnTheScreen();
    // A null goal reads as no goal at all and not as a goal of 0.
    expect(screen.getByLabelText('Testigos: 3. Sin meta')).toBeOnTheScreen();
    expect(screen.getByLabelText('Transportadores: 4. Meta: 4')).toBeOnTheScreen();
    expect(screen.getByLabelText('1. Luisa Gómez: 30 votantes. Meta: 100')).toBeOnTheScreen();
    expect(screen.getByLabelText('2. Pedro Díaz: 20 votantes. Sin meta')).toBeOnTheScreen();
    for (const label of ['Sin puesto: 7', 'Sin teléfono: 2', 'Sin autorización: 1']) expect(screen.getByLabelText(label)).toBeOnTheScreen();
    // A leader sets nobody's goals.
    expect(screen.queryByLabelText('Metas de Luisa Gómez')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('progreso-metas-campana')).not.toBeOnTheScreen();
  });

  it('lets a coordinator set a leader’s goals: the fields start from the set ones and only numbers go out', async () => {
    const get = jest.spyOn(ApiService, 'getProgreso').mockResolvedValue(progreso);
    const metas = jest.spyOn(ApiService, 'getMetas').mockResolvedValue({ votantes: 100, testigos: null, transportadores: 2 });
    const put = jest.spyOn(ApiService, 'guardarMetas').mockResolvedValue({ ok: true, message: '' });
    await show('coordinador', base);
    await fireEvent.press(await screen.findByLabelText('Metas de Luisa Gómez'));
    expect(metas).toHaveBeenCalledWith(9);
    // The fields are filled only once getMetas has answered. Typing before that could be
    // overwritten by the loaded goals, so the test waits for the 100.
    await waitFor(() => expect(screen.getByTestId('metas-votantes').props.value).toBe('100'));
    // Everything but digits is dropped, so '1.50a' goes out as 150 and not as 1.5. The emptied
    // field below goes out as null, which removes the goal of 2 that was loaded.
    await fireEvent.changeText(screen.getByTestId('metas-votantes'), '1.50a');
    await fireEvent.changeText(screen.getByTestId('metas-transportadores'), '');
    await fireEvent.press(screen.getByTestId('metas-guardar'));
    await waitFor(() => expect(put).toHaveBeenCalledTimes(1));
    // Only the member's id and the goals are compared; slice leaves any further argument out.
    expect(put.mock.calls[0]?.slice(0, 2)).toEqual([9, { votantes: 150, testigos: null, transportadores: null }]);
    expect(await screen.findByText('Metas guardadas.')).toBeOnTheScreen();
    // The section is read again after the change.
    await waitFor(() => expect(get).toHaveBeenCalledTimes(2));
  });

  it('shows the server’s refusal and keeps the dialog open; an admin sets the campaign’s goals', async () => {
    jest.spyOn(ApiService, 'getProgreso').mockResolvedValue(progreso);
    // unsent is false because this is an answer from the server, not a request that failed to
    // leave the phone.
    const put = jest.spyOn(ApiService, 'guardarMetas').mockResolvedValue({ ok: false, message: 'Solo el miembro superior fija estas metas', unsent: false });
    await show('admin', base);
    await fireEvent.press(await screen.findByTestId('progreso-metas-campana'));
    await fireEvent.changeText(screen.getByTestId('metas-votantes'), '5000');
    await fireEvent.press(screen.getByTestId('metas-guardar'));
    expect(await screen.findByText('Solo el miembro superior fija estas metas')).toBeOnTheScreen();
    // The campaign's goals go out under 'campana' where a member's would carry the id, and the two
    // fields left untouched go as null.
    expect(put.mock.calls[0]?.slice(0, 2)).toEqual(['campana', { votantes: 5000, testigos: null, transportadores: null }]);
    // The title is still on screen after the refusal, which shows that the dialog stayed open.
    expect(screen.getByText('Metas · Campaña')).toBeOnTheScreen();
  });
});

describe('DashboardScreen: election day', () => {
  // Only the date varies between tests, since it decides whether the section appears. The figures
  // agree with each other: 1 of 4 is 25 %, reached in the second hour.
  const votacion = (fecha: string | null) => ({
    fecha,
    total: 4,
    votaron: 1,
    porcentaje: 25,
    porHora: [
      { hora: '08:00', votaron: 0, porcentaje: 0 },
      { hora: '09:00', votaron: 1, porcentaje: 25 },
    ],
  });

  it('shows the share that voted hour by hour on election day, and opens the list of those missing', async () => {
    // Election day is set to the current day in Colombia, so the test does not depend on when it
    // runs.
    jest.spyOn(ApiService, 'getVotacion').mockResolvedValue(votacion(diaEnColombia()));
    await show('lider', { total_votantes: 4, tallas: {}, ultimos_registros: [] });
    expect(await screen.findByText('Votaron 1 de 4 (25 %)')).toBeOnTheScreen();
    expect(screen.getByLabelText('08:00: 0 %')).toBeOnTheScreen();
    expect(screen.getByLabelText('09:00: 25 %')).toBeOnTheScreen();
    expect(screen.getByTestId('votacion-faltan')).toBeOnTheScreen();
  });

  // Covers both ways of not being election day: no date set, and a date long past.
  it.each([null, '2020-03-08'])('shows no share on another day (%s)', async (fecha) => {
    const get = jest.spyOn(ApiService, 'getVotacion').mockResolvedValue(votacion(fecha));
    await show('lider', { total_votantes: 4, tallas: {}, ultimos_registros: [] });
    // Waiting for the read comes first; before it, the section would be absent whatever the date
    // was.
    await waitFor(() => expect(get).toHaveBeenCalled());
    expect(screen.queryByTestId('votacion-section')).not.toBeOnTheScreen();
  });

  it('takes Bogotá’s date, five hours behind UTC', () => {
    // 04:59 UTC less five hours is 23:59 on 8 March. One minute later it is midnight in Bogotá, so
    // the date moves on to the 9th; the pair fixes the exact edge of the day.
    expect(diaEnColombia(Date.parse('2026-03-09T04:59:00Z'))).toBe('2026-03-08');
    expect(diaEnColombia(Date.parse('2026-03-09T05:00:00Z'))).toBe('2026-03-09');
  });
});
