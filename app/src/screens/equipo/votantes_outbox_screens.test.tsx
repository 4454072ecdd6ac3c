/*
 * Tests what happens to a voter's registration, edit or deletion when the network loses it or the
 * server refuses it. Lost writes wait in the outbox and show as pending on the voters list;
 * refused ones are corrected from the pending screen, through the form or the merge view. show()
 * fills the outbox store before rendering, so a test can start with writes left from an earlier
 * session. The fake API records direct tries, and the outbox server records what is sent from the
 * queue.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { member } from '../../app_state/testing/fake_api';
import { PaginatedVotantes, Votante } from '../../models/models';
import { memberOwner, type OutboxItem } from '../../services/outbox/types';
import { makeHarness, renderScreen } from '../testing/harness';
import { PendientesScreen } from './pendientes_screen';
import { stubPlaces } from './testing/form_steps';
import { VotantesScreen } from './votantes_screen';

/**
 * No answer came back, so the write may still have been stored; maybeDone carries that doubt into
 * the queued item.
 */
const lost = { success: false, message: 'Error de conexión: sin respuesta del servidor', unsent: true, maybeDone: true };
/**
 * The voter as the server holds it. Edits have to send version 3 back, which is how a newer change
 * by someone else is noticed.
 */
const maria = { id: 5, documento: '1010', nombres: 'María', apellidos: 'Zapata', departamento: 'Antioquia', municipio: 'Medellín', version: 3 };
const stored = (fields: Record<string, unknown> = {}) => Votante.fromJson({ ...maria, ...fields }) as Votante;

/**
 * An outbox item in the shape in which it is persisted, with the overrides spread last. Its owner
 * is the member that show() signs in, and its group is built from the documento in the body, so a
 * test that changes one must keep the other in step.
 */
const queued = (key: string, fields: Partial<OutboxItem>): OutboxItem => ({
  key,
  owner: memberOwner(7),
  kind: 'votante',
  description: 'Votante Ana Ruiz · 123456',
  group: 'votante:123456',
  request: {
    method: 'POST',
    path: '/votantes',
    body: { documento: '123456', nombres: 'Ana', apellidos: 'Ruiz', departamento: 'Antioquia', municipio: 'Medellín', autorizacion_datos: true, autorizacion_medio: 'verbal' },
  },
  createdAt: 1,
  seq: 1,
  attempts: 1,
  lastError: 'Sin respuesta del servidor',
  state: 'pending',
  notBefore: Date.now() + 60_000,
  ...fields,
});

/**
 * The order matters: the store is filled and the server's answer set before the render, so the
 * outbox finds both when it starts. configure runs last of the preparations and can therefore
 * replace any default set above it.
 */
async function show(root: 'votantes' | 'pendientes', items: OutboxItem[] = [], configure: (h: ReturnType<typeof makeHarness>) => void = () => {}) {
  stubPlaces();
  const harness = makeHarness({ secureStorage: { auth_token: 'tok' } }, (api) => {
    api.user = member(7);
    api.votantesFor = () => new PaginatedVotantes([stored()], 1, 1);
    api.votanteFor = () => stored();
  });
  for (const item of items) await harness.services.outboxStore.put({ id: item.key, text: JSON.stringify(item) });
  harness.outboxServer.next = () => ({ kind: 'retry', message: 'Sin respuesta del servidor', maybeDone: true });
  configure(harness);
  await renderScreen(harness, root === 'votantes' ? <VotantesScreen /> : <PendientesScreen />);
  return harness;
}

/**
 * Pressing a disabled button does nothing, so this waits until the form has loaded enough to allow
 * saving.
 */
const saveForm = async () => {
  await waitFor(() => expect(screen.getByTestId('form-guardar')).toBeEnabled());
  await fireEvent.press(screen.getByTestId('form-guardar'));
};

afterEach(() => jest.restoreAllMocks());

describe('a voter’s writes without network', () => {
  it('queues an edit under its first key, marks the card, opens the form again from it, and refreshes once sent', async () => {
    const harness = await show('votantes', [], (h) => {
      h.api.saveOutcome = lost;
    });
    await fireEvent.press(await screen.findByTestId('votante-editar-5'));
    await fireEvent.changeText(await screen.findByTestId('form-nombres'), 'María José');
    await saveForm();
    expect(await screen.findByTestId('votante-estado-5')).toHaveTextContent('Pendiente de envío');
    expect(screen.getByText('María José Zapata')).toBeOnTheScreen();
    // The key of the direct try. The queued item must carry the same one, so that a repeat of a
    // write that did get through can be recognised.
    const [first] = harness.api.writeKeys;
    expect(harness.outbox.mine).toMatchObject([
      { key: first, request: { method: 'PUT', path: '/votantes/5', body: { nombres: 'María José', version: 3 } }, maybeDone: true },
    ]);

    // The second edit starts from the first, and waits behind it without a try of its own.
    await fireEvent.press(screen.getByTestId('votante-editar-5'));
    // The form must open with the queued name and not the server's, or the second save would undo
    // the first.
    await waitFor(() => expect(screen.getByTestId('form-nombres').props.value).toBe('María José'));
    await fireEvent.changeText(screen.getByTestId('form-telefono'), '3001234567');
    await saveForm();
    await screen.findByTestId('votante-estado-5');
    // Still only the first edit's direct try: the second went straight to the queue.
    expect(harness.api.callsOf('actualizarVotante')).toHaveLength(1);

    const loads = harness.api.callsOf('getVotantes').length;
    // The server stores the first edit as version 4. The second was queued on top of it and has to
    // go out with that new version, because sending 3 again would look like a conflict.
    harness.outboxServer.next = () => ({ kind: 'done', data: { ...maria, version: 4 } });
    await act(() => harness.outbox.sendNow());
    // Keys are generated, so each is reduced to whether it equals the first. The first edit goes
    // out under its old key, the second under a key of its own.
    expect(harness.outboxServer.sent.map((s) => [s.key === first, s.body])).toMatchObject([
      [true, { nombres: 'María José', version: 3 }],
      [false, { nombres: 'María José', telefono: '3001234567', version: 4 }],
    ]);
    await waitFor(() => expect(harness.api.callsOf('getVotantes').length).toBeGreaterThan(loads));
    expect(screen.queryByTestId('votante-estado-5')).not.toBeOnTheScreen();
  });

  it('queues a deletion the network lost under its first key, and marks the card', async () => {
    const harness = await show('votantes', [], (h) => {
      h.api.deleteOutcome = lost;
    });
    await fireEvent.press(await screen.findByTestId('votante-eliminar-5'));
    await fireEvent.press(screen.getByTestId('eliminar-votante-confirmar'));
    expect(await screen.findByTestId('votante-estado-5')).toHaveTextContent('Pendiente de envío · eliminación');
    expect(harness.outbox.mine).toMatchObject([{ key: harness.api.writeKeys[0], request: { method: 'DELETE', path: '/votantes/5' } }]);
  });

  // A queued registration is known only on the phone, which cannot tell whether it matches a
  // filter. It is hidden while one is active and returns when the chip is pressed again.
  it('leaves a queued registration out of a quick filter, which only the server applies', async () => {
    await show('votantes', [queued('r-1', {})]);
    expect(await screen.findByTestId('votante-card-cola-123456')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('votantes-filtro-apoya'));
    expect(screen.queryByTestId('votante-card-cola-123456')).toBeNull();
    await fireEvent.press(screen.getByTestId('votantes-filtro-apoya'));
    expect(await screen.findByTestId('votante-card-cola-123456')).toBeOnTheScreen();
  });

  it('lists a queued registration first, and deleting it before any try can have stored it sends nothing', async () => {
    // Every try so far was answered: the server holds nothing of it.
    const harness = await show('votantes', [queued('r-1', { lastError: 'Error 503' })], (h) => {
      // Replaces the default answer of show(), which carries maybeDone. With that flag the server
      // might already hold the voter, and dropping the item locally would not be enough.
      h.outboxServer.next = () => ({ kind: 'retry', message: 'Error 503' });
    });
    expect(await screen.findByTestId('votante-estado-cola-123456')).toHaveTextContent('Pendiente de envío');
    expect(screen.getByText('Ana Ruiz')).toBeOnTheScreen();
    // Forgets any sends made while the screen started, so the final count covers only what happens
    // after the deletion.
    harness.outboxServer.sent.length = 0;
    await fireEvent.press(screen.getByTestId('votante-eliminar-cola-123456'));
    await fireEvent.press(screen.getByTestId('eliminar-votante-confirmar'));
    await waitFor(() => expect(harness.outbox.mine).toHaveLength(0));
    expect(screen.queryByText('Ana Ruiz')).not.toBeOnTheScreen();
    // An explicit send shows that the item has really left the queue and was not merely hidden
    // from the list.
    await act(() => harness.outbox.sendNow());
    expect(harness.outboxServer.sent).toHaveLength(0);
  });
});

describe('a refused voter write', () => {
  it('offers "Corregir": the form opens with what was typed, and its save takes the refused one’s place', async () => {
    const harness = await show('pendientes', [
      queued('r-1', { state: 'refused', lastError: 'Ya hay un votante registrado con esa cédula.' }),
    ]);
    expect(await screen.findByTestId('pendiente-r-1-estado')).toHaveTextContent('No se pudo guardar · Ya hay un votante registrado con esa cédula.');
    await fireEvent.press(screen.getByRole('button', { name: 'Corregir Votante Ana Ruiz · 123456' }));
    await waitFor(() => expect(screen.getByTestId('form-nombres').props.value).toBe('Ana'));
    expect(screen.getByTestId('form-documento').props.value).toBe('123456');
    await fireEvent.changeText(screen.getByTestId('form-documento'), '654321');
    await saveForm();
    await waitFor(() => expect(harness.outbox.mine).toHaveLength(1));
    const [item] = harness.outbox.mine;
    // The corrected documento also moves the item to a new group, from votante:123456 to
    // votante:654321. Fields that were not touched, such as the authorisation, come over from the
    // refused request.
    expect(item).toMatchObject({ state: 'pending', group: 'votante:654321', request: { method: 'POST', body: { documento: '654321', nombres: 'Ana', autorizacion_datos: true } } });
    expect(item?.key).not.toBe('r-1');
    // The store is checked as well as the live queue: a refused item left there would come back
    // the next time the outbox is loaded.
    expect((await harness.services.outboxStore.loadAll()).map((e) => e.id)).toEqual([item?.key]);
  });

  it('opens the merge view for an edit refused over a newer version, and saves the merge over that version', async () => {
    const harness = await show(
      'pendientes',
      [
        queued('e-1', {
          state: 'refused',
          lastError: 'Otro miembro cambió este votante',
          description: 'Cambios de María Zapata · 1010',
          group: 'votante:1010',
          request: { method: 'PUT', path: '/votantes/5', body: { ...maria, id: undefined, nombres: 'Mía', version: 3 } },
        }),
      ],
      (h) => {
        // The server is one version ahead of the refused edit, 4 against 3, and holds a different
        // name, so the name is in conflict.
        h.api.votanteFor = () => stored({ nombres: 'María', version: 4 });
      },
    );
    await fireEvent.press(await screen.findByRole('button', { name: 'Corregir Cambios de María Zapata · 1010' }));
    expect(await screen.findByTestId('merge-nombres')).toBeOnTheScreen();
    // Saved without touching a radio, so the proposed choice applies. The result below shows that
    // it was the member's own name, now sent over version 4.
    await fireEvent.press(screen.getByTestId('merge-guardar'));
    await waitFor(() => expect(harness.outbox.mine[0]?.key).not.toBe('e-1'));
    expect(harness.outbox.mine).toMatchObject([{ state: 'pending', request: { method: 'PUT', path: '/votantes/5', body: { nombres: 'Mía', version: 4 } } }]);
    // The merged edit goes into the queue in place of the refused one, without a direct try.
    expect(harness.api.callsOf('actualizarVotante')).toHaveLength(0);
  });
});
