/*
 * Checks that five writes of the team's screens behave alike when the network loses them and when
 * the server refuses them. Each entry of `kinds` tells how to make the first try fail, how to
 * perform the write, and what the screen and the outbox must then show. `show` sets up a signed-in
 * harness, arranges the failure, renders the screen and performs the write, in that order. The
 * last block reuses some entries for what follows a queued write: order, repeats, a late refusal
 * and reloading.
 */
import type { ReactElement } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { member } from '../../app_state/testing/fake_api';
import { PostulacionEquipo } from '../../models/models';
import { ApiService } from '../../services/api_service';
import { makeHarness, renderScreen, type Harness } from '../testing/harness';
import { AprobacionesScreen } from './aprobaciones_screen';
import { ConvocatoriaButton } from './convocatoria_dialog';
import { DiaDScanScreen, TRASLADO_PENDIENTE } from './dia_d_scan_screen';
import { MensajesScreen } from './mensajes_screen';
import { AdminsScreen } from './miembros_screen';

// Puts back the API spies and the replaced clock, so the call counts and the fixed time of one
// test don't reach the next.
afterEach(() => jest.restoreAllMocks());

/**
 * The two failures differ in `unsent`: true goes with a write that must be queued, false with one
 * that must only be shown as refused.
 */
const lost = { ok: false as const, message: 'Error de conexión', unsent: true };
const refused = (message: string) => ({ ok: false as const, message, unsent: false });

/**
 * Id 1 comes back in the card's test id, the outbox group and the request path, so change them
 * together.
 */
const ana = PostulacionEquipo.fromJson({
  id: 1,
  tipo: 'testigo',
  estado: 'pendiente',
  votante: { documento: '1', nombres: 'Ana', apellidos: 'Pérez' },
}) as PostulacionEquipo;

/**
 * One write as the shared tests see it. `answer` has to run before the screen is rendered, and
 * `act` ends with the write submitted.
 */
interface Kind {
  name: string;
  screen: ReactElement;
  /** Makes the write's first try fail for the network, or be refused; gives that try's key. */
  answer(harness: Harness, how: 'lost' | 'refused'): () => string | undefined;
  act(): Promise<void>;
  /**
   * May be async because the new member's form takes a moment to go away; the tests await it in
   * every case.
   */
  shownPending(): void | Promise<void>;
  shownRefused(): void;
  /**
   * Only part of the outbox entry: it is matched loosely, and the shared test adds key, owner and
   * state.
   */
  queued: object;
}

/**
 * Gives a function rather than the key, since nothing has been called when the spy is set. It
 * relies on the key being the last argument of the API method. Without a call it yields undefined,
 * and the test's key pattern then fails.
 */
const lastKey = (spy: jest.SpyInstance) => () => spy.mock.calls[0]?.at(-1) as string | undefined;

/**
 * The last block picks entries by position: 0 is the decision, 1 the ride and 2 the new member.
 * Add new ones at the end.
 */
const kinds: Kind[] = [
  {
    name: 'an application decision',
    screen: <AprobacionesScreen />,
    answer: (_h, how) => {
      // The card to approve comes from this list, so it needs an answer as well as the write
      // itself.
      jest.spyOn(ApiService, 'getPostulaciones').mockResolvedValue([ana]);
      return lastKey(jest.spyOn(ApiService, 'decidirPostulacion').mockResolvedValue(how === 'lost' ? lost : refused('Recurso no encontrado')));
    },
    act: async () => {
      await fireEvent.press(await screen.findByLabelText('Aprobar a Ana Pérez'));
      // For an approval this text is the table number: "12" must arrive as `mesa_numero` in the
      // queued body. In the rejection further down, the same field takes "Sin cupo".
      await fireEvent.changeText(screen.getByTestId('decision-texto'), '12');
      await fireEvent.press(screen.getByTestId('decision-confirmar'));
    },
    shownPending: () => expect(screen.getByTestId('postulacion-1-envio')).toHaveTextContent('Pendiente de envío: Aprobada'),
    shownRefused: () => expect(screen.getByTestId('decision-error')).toHaveTextContent('Recurso no encontrado'),
    queued: {
      kind: 'decision',
      description: 'Decisión: Ana Pérez · Testigo · Aprobada',
      group: 'postulacion:1',
      request: { method: 'POST', path: '/dia-d/postulaciones/1/decision', body: { estado: 'aprobado', mesa_numero: '12' } },
    },
  },
  {
    name: 'a ride scan',
    screen: <DiaDScanScreen />,
    answer: (_h, how) => lastKey(jest.spyOn(ApiService, 'escanearQrTransporte').mockResolvedValue(how === 'lost' ? lost : refused('Traslado ya registrado'))),
    act: async () => {
      // The document number goes in first because the scan itself submits: nothing is pressed
      // after the code is detected.
      await fireEvent.changeText(screen.getByTestId('scan-cedula'), '30303');
      // `act` gets no arguments, so the scanner is reached through `harnessNow`, which `show` has
      // set by then. The detection comes from outside React's events and needs its own `act`.
      await act(async () => harnessNow!.services.barcodeScanner.detect('{"token":"abc123"}'));
    },
    shownPending: () => {
      expect(screen.getByTestId('scan-resultado')).toHaveTextContent(TRASLADO_PENDIENTE);
      // A waiting ride must not look like a registered one, so no ride card may appear.
      expect(screen.queryByTestId('scan-traslado')).toBeNull();
    },
    shownRefused: () => expect(screen.getByTestId('scan-resultado')).toHaveTextContent('Traslado ya registrado'),
    queued: {
      kind: 'traslado',
      description: 'Traslado: transportador 30303 · QR abc123',
      group: 'traslado:abc123',
      request: { method: 'POST', path: '/dia-d/escanear-qr', body: { documento_transportador: '30303', qr_token: 'abc123', latitud: 4.5981, longitud: -74.0758 } },
    },
  },
  {
    name: 'a new member',
    screen: <AdminsScreen />,
    answer: (h, how) => {
      // This write goes through the harness's fake API, not a spy, so its outcome is set there and
      // its key read from `writeKeys`. The refusal carries no `unsent` at all, which must count
      // the same as false.
      h.api.saveOutcome =
        how === 'lost'
          ? { success: false, message: 'Error: sin respuesta del servidor', unsent: true }
          : { success: false, message: 'Ya existe un miembro del equipo con ese correo.' };
      return () => h.api.writeKeys[0];
    },
    act: async () => {
      await fireEvent.press(await screen.findByTestId('fab_nuevo_admin'));
      await fireEvent.changeText(screen.getByTestId('crear-admin-name'), 'Nora Gil');
      await fireEvent.changeText(screen.getByTestId('crear-admin-email'), 'nora@c.co');
      await fireEvent.changeText(screen.getByTestId('crear-admin-password'), 'secreta123');
      await fireEvent.press(screen.getByTestId('crear-admin-crear'));
    },
    shownPending: async () => {
      expect(screen.getByText('Pendiente de envío: Nora Gil')).toBeOnTheScreen();
      // The pending notice is there at once, while the form may still be on its way out, hence the
      // wait.
      await waitFor(() => expect(screen.queryByTestId('crear-admin-name')).not.toBeOnTheScreen());
    },
    shownRefused: () => expect(screen.getByTestId('crear-admin-error')).toHaveTextContent('Ya existe un miembro del equipo con ese correo.'),
    queued: {
      kind: 'miembro',
      description: 'Administrador: Nora Gil · nora@c.co',
      // The first password waits in the protected storage, not in the outbox's entry.
      request: { method: 'POST', path: '/administradores', body: { name: 'Nora Gil', email: 'nora@c.co' }, sealed: ['password'] },
    },
  },
  {
    name: 'a campaign message',
    screen: <MensajesScreen />,
    answer: (_h, how) => {
      jest.spyOn(ApiService, 'getMiembros').mockResolvedValue({ ok: true, items: [] });
      jest.spyOn(ApiService, 'contarAudiencia').mockResolvedValue({ personas: 12, dispositivos: 9 });
      return lastKey(jest.spyOn(ApiService, 'enviarAudiencia').mockResolvedValue(how === 'lost' ? lost : refused('No tienes permiso')));
    },
    act: async () => {
      await fireEvent.changeText(screen.getByTestId('mensaje-titulo'), 'Reunión');
      await fireEvent.changeText(screen.getByTestId('mensaje-cuerpo'), 'Sábado a las 9');
      // Real time passes here, between typing and sending, so anything the screen puts off by less
      // than 600 ms has run before the button is pressed.
      await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
      await fireEvent.press(screen.getByTestId('mensaje-enviar'));
      await fireEvent.press(screen.getByTestId('mensaje-confirmar-confirmar'));
    },
    shownPending: () => {
      expect(screen.getByText('Mensaje pendiente de envío')).toBeOnTheScreen();
      // Once queued, the message lives in the outbox and the form is emptied; after a refusal the
      // text stays, so it can be corrected and sent again.
      expect(screen.getByTestId('mensaje-titulo').props.value).toBe('');
    },
    shownRefused: () => {
      expect(screen.getByText('No tienes permiso')).toBeOnTheScreen();
      expect(screen.getByTestId('mensaje-titulo').props.value).toBe('Reunión');
    },
    queued: {
      kind: 'envio',
      description: 'Mensaje: Reunión · Todos los votantes',
      request: { method: 'POST', path: '/notificaciones/enviar', body: { titulo: 'Reunión', cuerpo: 'Sábado a las 9', audiencia: { tipo: 'todos' } } },
    },
  },
  {
    name: 'a call for witnesses',
    screen: <ConvocatoriaButton />,
    answer: (_h, how) => lastKey(jest.spyOn(ApiService, 'publicarConvocatoriaTestigos').mockResolvedValue(how === 'lost' ? lost : refused('Sin permiso'))),
    act: async () => {
      await fireEvent.press(screen.getByTestId('votantes-convocar'));
      await fireEvent.press(screen.getByTestId('convocatoria-publicar'));
    },
    shownPending: () => expect(screen.getByText('Convocatoria pendiente de envío')).toBeOnTheScreen(),
    shownRefused: () => expect(screen.getByText('No se pudo publicar')).toBeOnTheScreen(),
    queued: { kind: 'convocatoria', description: 'Convocatoria: Convocatoria testigos de mesa', request: { method: 'POST', path: '/dia-d/convocatoria' } },
  },
];

/**
 * The harness of the running test, for the steps in `kinds` that need more than the screen.
 */
let harnessNow: Harness | null = null;

async function show(kind: Kind, how: 'lost' | 'refused') {
  // Member 7 is signed in as an admin, which is where the owner "miembro:7" in the outbox comes
  // from.
  const harness = makeHarness({ secureStorage: { auth_token: 'tok' } }, (api) => {
    api.user = member(7, 'admin');
  });
  harnessNow = harness;
  // Until a test changes it, the outbox's own tries get "retry", so a queued entry stays pending
  // however often it is tried.
  harness.outboxServer.next = () => ({ kind: 'retry', message: 'Sin respuesta del servidor' });
  // Must come before the render, since screens may call the API as soon as they mount.
  const firstKey = kind.answer(harness, how);
  await renderScreen(harness, kind.screen);
  await kind.act();
  // An empty `act` lets promises left over from the last press settle before the test looks at the
  // screen.
  await act(async () => undefined);
  return { harness, firstKey };
}

// The name is put beside its entry so that %s prints it as the title of the group.
describe.each(kinds.map((kind) => [kind.name, kind] as const))('%s', (_name, kind) => {
  it('lost by the network, waits in the outbox under its first key, shown as pending, and is sent once', async () => {
    const { harness, firstKey } = await show(kind, 'lost');
    await kind.shownPending();
    const key = firstKey();
    // The shape of a UUID: 32 hex digits and 4 hyphens make 36 characters.
    expect(key).toMatch(/^[0-9a-f-]{36}$/);
    // The entry must carry the key of the failed first try, not a fresh one, so both tries stand
    // for the same write. Matching against a list of one also proves that nothing else was queued.
    expect(harness.outbox.mine).toMatchObject([{ ...kind.queued, key, owner: 'miembro:7', state: 'pending' }]);
    harness.outboxServer.next = () => ({ kind: 'done' });
    await act(() => harness.outbox.sendNow());
    // One key in the list means one sending: the entry went out a single time and under the key of
    // the first try.
    expect(harness.outboxServer.sent.map((s) => s.key)).toEqual([key]);
    expect(harness.outbox.mine).toHaveLength(0);
  });

  it('refused by the server, is shown as such and not queued', async () => {
    const { harness } = await show(kind, 'refused');
    kind.shownRefused();
    expect(harness.outbox.mine).toHaveLength(0);
  });
});

describe('the order of the team’s writes', () => {
  it('queues a second decision on an application still waiting behind the first, and reads the list again once they are sent', async () => {
    const kind = kinds[0]!;
    const { harness } = await show(kind, 'lost');
    const decide = ApiService.decidirPostulacion as jest.MockedFunction<typeof ApiService.decidirPostulacion>;
    const list = ApiService.getPostulaciones as jest.MockedFunction<typeof ApiService.getPostulaciones>;
    await fireEvent.press(screen.getByLabelText('Rechazar a Ana Pérez'));
    await fireEvent.changeText(screen.getByTestId('decision-texto'), 'Sin cupo');
    await fireEvent.press(screen.getByTestId('decision-confirmar'));
    await act(async () => undefined);
    // Still one call: with the first decision waiting, the second goes straight to the outbox.
    // Sent directly, it could reach the server before the approval and then be overwritten by it.
    expect(decide).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('postulacion-1-envio')).toHaveTextContent('Pendiente de envío: Rechazada');
    // Counted just before sending, so only a reading caused by the sending can raise the number.
    const loads = list.mock.calls.length;
    harness.outboxServer.next = () => ({ kind: 'done' });
    await act(() => harness.outbox.sendNow());
    // Three tries for two entries: "aprobado" first met "retry" and was tried again with success,
    // and only then did "rechazado" go out.
    expect(harness.outboxServer.sent.map((s) => (s.body as { estado: string }).estado)).toEqual(['aprobado', 'aprobado', 'rechazado']);
    expect(screen.queryByTestId('postulacion-1-envio')).toBeNull();
    expect(list.mock.calls.length).toBeGreaterThan(loads);
  });

  it('takes a ride still waiting for the same ride: the code seen again is neither sent nor queued again', async () => {
    const { harness } = await show(kinds[1]!, 'lost');
    // The real time is read before the clock is replaced. Ten seconds on, the second sighting is
    // no longer a quick repeat of the first, so the ride already waiting has to be what stops it.
    const later = Date.now() + 10_000;
    jest.spyOn(Date, 'now').mockReturnValue(later);
    await act(async () => harness.services.barcodeScanner.detect('{"token":"abc123"}'));
    expect(ApiService.escanearQrTransporte).toHaveBeenCalledTimes(1);
    expect(harness.outbox.mine).toHaveLength(1);
    expect(screen.getByTestId('scan-resultado')).toHaveTextContent(TRASLADO_PENDIENTE);
  });

  it('shows on the card a decision the server refused later, with its reason', async () => {
    // The first try is lost and queued; the refusal comes only when the outbox sends it, after the
    // decision form has done its part. The card is then the place left to give the reason.
    const { harness } = await show(kinds[0]!, 'lost');
    harness.outboxServer.next = () => ({ kind: 'refused', message: 'Recurso no encontrado' });
    await act(() => harness.outbox.sendNow());
    expect(screen.getByTestId('postulacion-1-envio')).toHaveTextContent('No se pudo guardar: Aprobada · Recurso no encontrado');
  });

  it('reads the members again once the outbox has sent a new one', async () => {
    const { harness } = await show(kinds[2]!, 'lost');
    const loads = harness.api.callsOf('getMiembros').length;
    harness.outboxServer.next = () => ({ kind: 'done' });
    await act(() => harness.outbox.sendNow());
    // Exactly one more reading, so a list that reloads twice for one sent member fails here too.
    expect(harness.api.callsOf('getMiembros').length).toBe(loads + 1);
  });
});
