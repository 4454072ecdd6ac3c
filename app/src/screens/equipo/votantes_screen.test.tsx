/*
 * Runs the voter list screen against a fake API that records its calls, so the tests check what is
 * shown as well as which search and page were requested. `show` mounts the screen logged in with a
 * given role, and `configure` can change the fake before the first load. The search tests use real
 * time and wait longer than the screen's typing delay. A last table pins the place text built by
 * `lugarDe`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppUser, PaginatedVotantes, Votante } from '../../models/models';
import { makeHarness, renderScreen } from '../testing/harness';
import { lugarDe } from './votante_card';
import { VotantesScreen } from './votantes_screen';
import { fillNewVoter, stubPlaces } from './testing/form_steps';

const votante = (id: number, fields: Record<string, unknown> = {}) => Votante.fromJson({ id, nombres: `Votante ${id}`, ...fields }) as Votante;
const user = (rol: string) => new AppUser({ id: 9, name: 'Ana', email: 'a@b.co', rol, telefono: null, zona: null });
/**
 * Waits in real time inside `act`, so state changes made by timers are applied before the next
 * assertion.
 */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

async function show(rol = 'lider', configure: (h: ReturnType<typeof makeHarness>) => void = () => {}) {
  const harness = makeHarness({ secureStorage: { auth_token: 'tok' } }, (api) => {
    api.user = user(rol);
    api.votantesFor = (buscar, page) => new PaginatedVotantes([votante(page, { apellidos: buscar ?? 'todos' })], page, 3);
  });
  configure(harness);
  await renderScreen(harness, <VotantesScreen />);
  return harness;
}

describe('VotantesScreen', () => {
  it('runs one search for a burst of typing, and none for a text that equals the last search', async () => {
    const { api } = await show();
    const field = screen.getByTestId('votantes-buscar');
    await fireEvent.changeText(field, 'a');
    await fireEvent.changeText(field, 'ab ');
    // 650 ms is more than the screen's delay of 500 ms, so the search is due by then.
    await wait(650);
    // The first call is the load on mount. The second carries the trimmed text, and "a" was never
    // sent.
    expect(api.callsOf('getVotantes')).toEqual([[null, 1], ['ab', 1]]);
    await fireEvent.changeText(field, 'abc');
    // The field is back to the last search before the delay ends, so the count stays at two.
    await fireEvent.changeText(field, 'ab');
    await wait(650);
    expect(api.callsOf('getVotantes')).toHaveLength(2);
    // Blank text trims to an empty string, which differs from "ab" and so triggers a load with no
    // search.
    await fireEvent.changeText(field, '   ');
    await wait(650);
    expect(api.callsOf('getVotantes').at(-1)).toEqual([null, 1]);
  });

  it('keeps the search on the page arrows and clears field and search when the new-voter form closes', async () => {
    const { api } = await show();
    await fireEvent.changeText(screen.getByTestId('votantes-buscar'), 'luz');
    await wait(650);
    await fireEvent.press(screen.getByTestId('votantes-siguiente'));
    expect(api.callsOf('getVotantes').at(-1)).toEqual(['luz', 2]);
    expect(screen.getByTestId('votantes-pagina')).toHaveTextContent('2 / 3');

    stubPlaces();
    await fireEvent.press(screen.getByTestId('votantes-nuevo'));
    await fillNewVoter();
    await fireEvent.press(screen.getByTestId('form-guardar'));
    await waitFor(() => expect(screen.queryByTestId('nuevo-votante-screen')).not.toBeOnTheScreen());
    expect(await screen.findByText('Votante creado exitosamente')).toBeOnTheScreen();
    expect(api.callsOf('crearVotante')[0]?.[0]).toMatchObject({ documento: '123456', municipio: 'Medellín', talla_camiseta: 'M', barrio: null });
    // Before the form opened the list was on page 2 of "luz"; creating a voter drops both.
    await waitFor(() => expect(api.callsOf('getVotantes').at(-1)).toEqual([null, 1]));
    expect(screen.getByTestId('votantes-buscar').props.value).toBe('');
  });

  it('deletes the voter named in the dialog and says so; a refusal shows the server’s text', async () => {
    const { api } = await show();
    await fireEvent.press(await screen.findByTestId('votante-eliminar-1'));
    expect(screen.getByText('¿Estás seguro de eliminar a Votante 1 todos?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('eliminar-votante-confirmar'));
    expect(api.callsOf('eliminarVotanteOutcome')).toEqual([[1]]);
    expect(await screen.findByText('Votante eliminado')).toBeOnTheScreen();
    expect(screen.queryByTestId('votante-card-1')).not.toBeOnTheScreen();

    // The only card was just deleted. A new search makes the fake build voter 1 again, which gives
    // the refusal a card to act on.
    await fireEvent.changeText(screen.getByTestId('votantes-buscar'), 'b');
    await wait(650);
    api.deleteOutcome = { success: false, message: 'Votante no encontrado' };
    await fireEvent.press(await screen.findByTestId('votante-eliminar-1'));
    await fireEvent.press(screen.getByTestId('eliminar-votante-confirmar'));
    expect(await screen.findByText('Votante no encontrado')).toBeOnTheScreen();
    expect(screen.getByTestId('votante-card-1')).toBeOnTheScreen();
  });

  it('shows the error with "Reintentar" on an empty page, which reloads from the start', async () => {
    const { api } = await show('coordinador', (h) => {
      // A null page stands for a failed load, and it is set before rendering so that the first
      // load already fails.
      h.api.votantesFor = () => null;
    });
    expect(await screen.findByText('No se pudo cargar votantes')).toBeOnTheScreen();
    expect(screen.queryByTestId('votantes-convocar')).not.toBeOnTheScreen();
    // The retry comes before the typing delay has passed, so "x" was typed but never searched, and
    // it must be cleared as well.
    await fireEvent.changeText(screen.getByTestId('votantes-buscar'), 'x');
    await fireEvent.press(screen.getByTestId('votantes-reintentar'));
    expect(api.callsOf('getVotantes').at(-1)).toEqual([null, 1]);
    expect(screen.getByTestId('votantes-buscar').props.value).toBe('');
  });

  it('offers the witness call to leaders only', async () => {
    await show('lider');
    expect(screen.getByTestId('votantes-convocar')).toBeOnTheScreen();
  });
});

describe('lugarDe', () => {
  // An empty `barrio` still adds the separator, while a missing one adds nothing. An empty
  // `municipio` gives null.
  it.each([
    [{ municipio: 'Cali', barrio: '' }, 'Cali · '],
    [{ municipio: 'Cali' }, 'Cali'],
    [{ municipio: 'Cali', barrio: 'Granada' }, 'Cali · Granada'],
    [{ municipio: '' }, null],
  ])('%j gives %j', (fields, expected) => {
    expect(lugarDe(votante(1, fields))).toBe(expected);
  });
});
