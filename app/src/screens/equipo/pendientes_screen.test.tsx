/*
 * Runs the whole app against a harness to check the queue of unsent writes from login to discard.
 * A test seeds the outbox store for member 7, renders the app, and then steers the fake outbox
 * server by replacing its `next` answer. What the screen shows is compared with the paths the
 * server recorded and with what is left in the store. The order matters: items and the first
 * answer have to be in place before rendering, because login already makes a send attempt.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { member } from '../../app_state/testing/fake_api';
import { memberOwner, type OutboxItem } from '../../services/outbox/types';
import { makeHarness, renderApp } from '../testing/harness';

/**
 * Builds a waiting voter registration of member 7 that has already failed twice. `fields` is
 * spread last, so a test names only what differs, such as `state: 'refused'`. The group comes from
 * the key, so items with different keys are in different groups.
 */
function item(key: string, fields: Partial<OutboxItem>): OutboxItem {
  return {
    key,
    owner: memberOwner(7),
    kind: 'votante',
    description: `Votante ${key}`,
    group: `votante:${key}`,
    request: { method: 'POST', path: '/votantes', body: { documento: key } },
    createdAt: Date.parse('2026-03-08T14:05:00Z'),
    seq: 1,
    attempts: 2,
    lastError: 'Sin respuesta del servidor',
    state: 'pending',
    notBefore: 0,
    ...fields,
  };
}

async function showWithQueue(items: OutboxItem[]) {
  const harness = makeHarness({ secureStorage: { auth_token: 'tok' } }, (api) => {
    api.user = member(7);
  });
  for (const i of items) await harness.services.outboxStore.put({ id: i.key, text: JSON.stringify(i) });
  // A retry answer keeps the write queued after the attempt at login; otherwise the screen would
  // have nothing pending to show.
  harness.outboxServer.next = () => ({ kind: 'retry', message: 'Sin respuesta del servidor' });
  await renderApp(harness);
  return harness;
}

describe('the pending writes', () => {
  it('shows the count in the shell, lists each write, sends now, and discards a refused one after confirming', async () => {
    const harness = await showWithQueue([
      item('111', { seq: 1 }),
      item('222', { seq: 2, state: 'refused', attempts: 1, lastError: 'Ya hay un votante registrado con esa cédula.' }),
      item('333', { seq: 3, owner: memberOwner(8) }),
    ]);
    // Tried at login, still without network: the other account's write was not.
    expect(harness.outboxServer.paths()).toEqual(['/votantes']);
    // The badge counts 111 and the refused 222, but not 333, which belongs to member 8.
    await fireEvent.press(await screen.findByRole('button', { name: '2 pendientes: ver envíos pendientes' }));

    expect(await screen.findByText('Hay 1 envío pendiente de otra cuenta')).toBeOnTheScreen();
    expect(screen.getByText('Votante 111')).toBeOnTheScreen();
    expect(screen.queryByText('Votante 333')).not.toBeOnTheScreen();
    expect(screen.getByTestId('pendiente-111-estado')).toHaveTextContent('Pendiente de envío · Sin respuesta del servidor');
    expect(screen.getByTestId('pendiente-222-estado')).toHaveTextContent(
      'No se pudo guardar · Ya hay un votante registrado con esa cédula.',
    );
    // The item starts with 2 attempts and the one at login makes 3. The hour is shown five hours
    // behind the stored 14:05 UTC.
    expect(screen.getByText('08/03/2026 09:05 · 3 intentos')).toBeOnTheScreen();

    harness.outboxServer.next = () => ({ kind: 'done' });
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar ahora' }));
    expect(screen.queryByText('Votante 111')).not.toBeOnTheScreen();
    expect(screen.getByText('1 pendiente')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Descartar Votante 222' }));
    await fireEvent.press(await screen.findByTestId('descartar-cancelar'));
    expect(screen.getByText('Votante 222')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Descartar Votante 222' }));
    await fireEvent.press(await screen.findByTestId('descartar-confirmar'));
    // Discarding is not awaited by the button, so this empty `act` lets its promises settle before
    // the checks.
    await act(async () => {});
    expect(screen.getByText('No hay envíos pendientes')).toBeOnTheScreen();
    expect((await harness.services.outboxStore.loadAll()).map((e) => e.id)).toEqual(['333']);
  });

  it('sends what waits as soon as the network returns, without waiting out the backoff', async () => {
    const harness = await showWithQueue([item('111', {})]);
    expect(await screen.findByRole('button', { name: '1 pendiente: ver envíos pendientes' })).toBeOnTheScreen();
    harness.outboxServer.next = () => ({ kind: 'done' });
    await act(async () => harness.services.connectivity.regain());
    // One path is from login and the other from the regained connection.
    expect(harness.outboxServer.paths()).toEqual(['/votantes', '/votantes']);
    expect(screen.queryByTestId('pendientes-badge')).not.toBeOnTheScreen();
  });
});
