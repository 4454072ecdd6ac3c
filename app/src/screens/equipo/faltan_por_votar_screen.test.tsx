/*
 * Exercises the voters-still-to-vote screen through its visible texts and accessibility labels,
 * with ApiService spied on and the platform, session and outbox supplied by the harness. Each test
 * sets its own answer for marcarVoto where it needs one, then calls show to render the same three
 * voters. Together they cover marking and undoing, calling, a refusal by the server, and a mark
 * that has to wait in the outbox.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { member } from '../../app_state/testing/fake_api';
import { ApiService, type FaltaPorVotar } from '../../services/api_service';
import { makeHarness, renderScreen } from '../testing/harness';
import { FaltanPorVotarScreen } from './faltan_por_votar_screen';

// The spies sit on the shared ApiService object, so one left in place would answer for the next
// test.
afterEach(() => jest.restoreAllMocks());

/**
 * Each voter stands for a different case: Ana has a phone, a place and a ride asked; Luis has no
 * phone and no place; Eva has a phone but must not be contacted.
 */
const faltan: FaltaPorVotar[] = [
  { id: 3, nombre: 'Ana Pérez', telefono: '3001234567', puesto: 'Colegio Santa Fe', mesa: '7', pidioTransporte: true, noContactar: false },
  { id: 4, nombre: 'Luis Mora', telefono: null, puesto: null, mesa: null, pidioTransporte: false, noContactar: false },
  { id: 5, nombre: 'Eva Ríos', telefono: '3007654321', puesto: null, mesa: null, pidioTransporte: false, noContactar: true },
];

async function show() {
  const harness = makeHarness({ secureStorage: { auth_token: 'tok' } }, (api) => {
    api.user = member(7, 'lider');
  });
  // With "retry" as the outbox server's answer, a queued mark stays in the outbox where a test can
  // look at it, until that test sets another answer.
  harness.outboxServer.next = () => ({ kind: 'retry', message: 'Sin respuesta del servidor' });
  jest.spyOn(ApiService, 'getFaltanPorVotar').mockResolvedValue({ items: faltan, pagina: 1, ultima: 1, total: 2 });
  await renderScreen(harness, <FaltanPorVotarScreen />);
  return harness;
}

describe('FaltanPorVotarScreen', () => {
  it('lists station, table and a ride asked; marks "Ya votó" and takes it back in one tap each', async () => {
    const mark = jest.spyOn(ApiService, 'marcarVoto').mockResolvedValue({ ok: true, message: '' });
    await show();
    expect(await screen.findByText('Colegio Santa Fe · Mesa 7 · Pidió transporte')).toBeOnTheScreen();
    // Luis and Eva both have a null puesto, hence two matches.
    expect(screen.getAllByText('Sin puesto')).toHaveLength(2);
    await fireEvent.press(screen.getByLabelText('Ya votó: Ana Pérez'));
    // The slice leaves out the third argument, the key, which is generated for each call and
    // cannot be predicted here.
    expect(mark.mock.calls[0]?.slice(0, 2)).toEqual([3, true]);
    await fireEvent.press(await screen.findByLabelText('Deshacer: Ana Pérez'));
    expect(mark.mock.calls[1]?.slice(0, 2)).toEqual([3, false]);
    expect(await screen.findByLabelText('Ya votó: Ana Pérez')).toBeOnTheScreen();
  });

  it('calls in one tap, except a voter without a phone or who asked not to be contacted', async () => {
    const harness = await show();
    const open = jest.spyOn(harness.services.launcher, 'openExternal');
    await fireEvent.press(await screen.findByLabelText('Llamar a Ana Pérez'));
    expect(open).toHaveBeenCalledWith('tel:3001234567');
    expect(screen.queryByLabelText('Llamar a Luis Mora')).not.toBeOnTheScreen();
    expect(screen.queryByLabelText('Llamar a Eva Ríos')).not.toBeOnTheScreen();
  });

  it('shows the server’s reason on another day and leaves the voter unmarked', async () => {
    // unsent false means the server did answer, so the screen treats this as a refusal and must
    // not queue it.
    jest.spyOn(ApiService, 'marcarVoto').mockResolvedValue({ ok: false, message: 'Hoy no es el día de elecciones', unsent: false });
    const harness = await show();
    await fireEvent.press(await screen.findByLabelText('Ya votó: Luis Mora'));
    expect(await screen.findByText('Hoy no es el día de elecciones')).toBeOnTheScreen();
    expect(screen.getByLabelText('Ya votó: Luis Mora')).toBeOnTheScreen();
    expect(harness.outbox.mine).toHaveLength(0);
  });

  it('lost by the network, the mark waits in the outbox under its first key and is sent once', async () => {
    // unsent true is what makes the screen queue the mark instead of showing an error.
    const mark = jest.spyOn(ApiService, 'marcarVoto').mockResolvedValue({ ok: false, message: 'Error de conexión', unsent: true });
    const harness = await show();
    await fireEvent.press(await screen.findByLabelText('Ya votó: Ana Pérez'));
    await act(async () => undefined);
    // The key given to the direct attempt is the last argument; the queued entry below must carry
    // the same one.
    const key = mark.mock.calls[0]?.at(-1) as string | undefined;
    expect(key).toMatch(/^[0-9a-f-]{36}$/);
    expect(harness.outbox.mine).toMatchObject([
      { kind: 'voto', key, group: 'voto:3', description: 'Ya votó: Ana Pérez', request: { method: 'POST', path: '/votantes/3/voto' }, state: 'pending' },
    ]);
    // The text appears both in the snackbar and on the voter's card, so a query for a single match
    // would fail.
    expect(screen.getAllByText('Voto pendiente de envío').length).toBeGreaterThan(0);
    harness.outboxServer.next = () => ({ kind: 'done' });
    await act(() => harness.outbox.sendNow());
    // Comparing the whole list proves two things at once: the key is unchanged, and there was one
    // send only.
    expect(harness.outboxServer.sent.map((s) => s.key)).toEqual([key]);
    await waitFor(() => expect(harness.outbox.mine).toHaveLength(0));
  });
});
