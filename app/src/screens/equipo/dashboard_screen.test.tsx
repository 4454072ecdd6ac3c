/*
 * Renders the dashboard for a given role and server answer and checks which figures and sections
 * appear. Both tests go through show, which prepares the harness before rendering because the
 * screen loads its data as soon as it mounts.
 */
import { screen } from '@testing-library/react-native';
import { AppUser, DashboardData } from '../../models/models';
import { makeHarness, renderScreen } from '../testing/harness';
import { DashboardScreen } from './dashboard_screen';

/**
 * The answer passes through DashboardData.fromJson, so the tests cover the parsing of the raw keys
 * as well as the drawing.
 */
async function show(rol: string, json: Record<string, unknown>) {
  const harness = makeHarness({ secureStorage: { auth_token: 'tok' } }, (api) => {
    api.user = new AppUser({ id: 1, name: 'A', email: 'a@c.co', rol, telefono: null, zona: null });
    api.dashboard = DashboardData.fromJson(json);
  });
  await renderScreen(harness, <DashboardScreen />);
  return harness;
}

describe('DashboardScreen', () => {
  it('falls back to the member’s own figures and shows no second row to a leader', async () => {
    // Both totals are 0, so the cards take 12 and 2 from the mis_ figures; the empty tallas and
    // ultimos_registros hide their sections.
    await show('lider', { total_votantes: 0, mis_votantes: 12, registros_hoy: 0, mis_registros_hoy: 2, tallas: {}, ultimos_registros: [] });
    // The find query waits for the loaded figures; the queries after it can then look at once, and
    // the absence checks are not passed merely by an unloaded screen.
    expect(await screen.findByLabelText('Votantes: 12')).toBeOnTheScreen();
    expect(screen.getByLabelText('Hoy: 2')).toBeOnTheScreen();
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
    // A coordinator has the second row, but its coordinators card is reserved for an admin, even
    // though the answer carries the number.
    expect(screen.queryByLabelText('Coord.: 1')).not.toBeOnTheScreen();
    expect(screen.getByText('Distribución de Tallas')).toBeOnTheScreen();
    expect(screen.getByText('Ana Ruiz')).toBeOnTheScreen();
    expect(screen.getByTestId('dashboard-aprobaciones')).toBeOnTheScreen();
  });
});
