/*
 * Tests contact work on voters: the list's quick filters, the call and WhatsApp buttons on a card,
 * the dialog that records a contact, and the history under the edit form. The list tests render
 * the whole screen through show(), with a signed-in leader and a fake API that records its calls.
 * Contact requests go through ApiService and are replaced by spies, while contacts the network
 * lost are followed into the harness's outbox and its fake server.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppUser, PaginatedVotantes, Votante } from '../../models/models';
import { ApiService } from '../../services/api_service';
import { makeHarness, renderScreen } from '../testing/harness';
import { SEGUIMIENTO_NO_VALIDO } from '../../models/contacto';
import { CONTACTO_PENDIENTE } from './contacto_dialog';
import { ContactosVotante } from './contactos_votante';
import { VotantesScreen } from './votantes_screen';

// The spies sit on ApiService itself, which the tests share, so a canned answer left in place
// would leak into the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * The defaults describe a voter with authorisation and a mobile number. The given fields are
 * spread last, so a case can override a default, even with null.
 */
const votante = (id: number, fields: Record<string, unknown> = {}) =>
  Votante.fromJson({ id, nombres: `Votante ${id}`, autorizacion_datos: true, telefono: '3001234567', ...fields }) as Votante;

/**
 * Configures the fake API before rendering, because the screen may ask for the user and the list
 * as soon as it mounts. The user's id 7 comes back later as the outbox owner 'miembro:7'.
 */
async function show(votantes: Votante[]) {
  const harness = makeHarness({ secureStorage: { auth_token: 'tok' } }, (api) => {
    api.user = new AppUser({ id: 7, name: 'Ana', email: 'a@b.co', rol: 'lider', telefono: null, zona: null });
    api.votantesFor = () => new PaginatedVotantes(votantes, 1, 1);
  });
  // Retry is the default answer, so a queued contact stays in the outbox until a test switches the
  // server to 'done'.
  harness.outboxServer.next = () => ({ kind: 'retry', message: 'Sin respuesta del servidor' });
  await renderScreen(harness, <VotantesScreen />);
  return harness;
}

describe('the voters list’s quick filters', () => {
  it('sends one filter at a time with the search, and none once the chosen chip is pressed again', async () => {
    const { api } = await show([votante(1)]);
    await fireEvent.press(screen.getByTestId('votantes-filtro-seguimiento_hoy'));
    // Only the last call matters here, since the first render has already loaded the list without
    // a filter.
    expect(api.callsOf('getVotantes').at(-1)).toEqual([null, 1, 'seguimiento_hoy']);
    await fireEvent.press(screen.getByTestId('votantes-filtro-sin_telefono'));
    expect(api.callsOf('getVotantes').at(-1)).toEqual([null, 1, 'sin_telefono']);
    await fireEvent.changeText(screen.getByTestId('votantes-buscar'), 'luz');
    // The search is not sent with the keystroke, so the test waits in real time for the delayed
    // load. The wait is inside act so that the resulting state updates are applied before the
    // assertion.
    await act(() => new Promise((resolve) => setTimeout(resolve, 650)));
    expect(api.callsOf('getVotantes').at(-1)).toEqual(['luz', 1, 'sin_telefono']);
    await fireEvent.press(screen.getByTestId('votantes-filtro-sin_telefono'));
    // Pressing the chosen chip again drops the filter argument but keeps the search text and page
    // 1.
    expect(api.callsOf('getVotantes').at(-1)).toEqual(['luz', 1]);
    expect(screen.getByTestId('votantes-filtro-apoya')).toHaveTextContent('Apoya');
  });
});

describe('the card’s contact buttons', () => {
  // In the expected values, registrar null means the control is absent, not disabled. A landline
  // loses only WhatsApp, and a wrong number loses both buttons but can still be recorded. Without
  // authorisation both buttons stay, and the text explains why nothing is recorded.
  it.each([
    ['a mobile number', {}, { llamar: true, whatsapp: true, registrar: 'Registrar contacto' }],
    ['a landline', { telefono: '6041234567' }, { llamar: true, whatsapp: false, registrar: 'Registrar contacto' }],
    ['no phone', { telefono: null }, { llamar: false, whatsapp: false, registrar: 'Registrar contacto' }],
    ['a wrong number', { telefono_equivocado: true }, { llamar: false, whatsapp: false, registrar: 'Registrar contacto' }],
    ['"No volver a contactar"', { no_contactar: true }, { llamar: false, whatsapp: false, registrar: null }],
    ['no authorisation', { autorizacion_datos: false }, { llamar: true, whatsapp: true, registrar: 'Sin autorización: no se registran contactos' }],
  ])('with %s', async (_name, fields, expected) => {
    await show([votante(1, fields)]);
    expect(screen.queryByTestId('votante-llamar-1') !== null).toBe(expected.llamar);
    expect(screen.queryByTestId('votante-whatsapp-1') !== null).toBe(expected.whatsapp);
    const registrar = screen.queryByTestId('votante-contacto-registrar-1');
    if (expected.registrar === null) expect(registrar).toBeNull();
    else expect(registrar).toHaveTextContent(expected.registrar, { exact: false });
  });

  it('shows the support and the last outcome, and marks a wrong number', async () => {
    await show([votante(1, { apoyo: 'Indeciso', ultimo_resultado: 'No contesta', seguimiento: '2030-05-04', telefono_equivocado: true })]);
    expect(screen.getByTestId('votante-contacto-1')).toHaveTextContent('Indeciso · Último: No contesta · Seguimiento 04/05/2030');
    expect(screen.getByTestId('votante-equivocado-1')).toHaveTextContent('⚠ Número equivocado');
  });

  // The spaces in the stored number must not reach the links: '300 123 4567' is dialled as
  // 3001234567, and the WhatsApp link puts 57 before the same digits. The button pressed also
  // decides which medium the dialog has preselected.
  it('opens the dialer and WhatsApp through the launcher and offers the contact’s record on return', async () => {
    const harness = await show([votante(1, { telefono: '300 123 4567' })]);
    await fireEvent.press(screen.getByTestId('votante-llamar-1'));
    expect(harness.services.launcher.opened).toEqual(['tel:3001234567']);
    expect(screen.getByTestId('contacto-medio-llamada').props.accessibilityState).toMatchObject({ selected: true });
    // The first dialog has to be closed, so that the next selection seen belongs to the WhatsApp
    // press.
    await fireEvent.press(screen.getByTestId('contacto-cancelar'));
    await fireEvent.press(screen.getByTestId('votante-whatsapp-1'));
    expect(harness.services.launcher.opened.at(-1)).toBe('https://wa.me/573001234567');
    expect(screen.getByTestId('contacto-medio-whatsapp').props.accessibilityState).toMatchObject({ selected: true });
  });
});

describe('recording a contact', () => {
  // Fills in the dialog and saves it; an empty seguimiento means no follow-up. The note is typed
  // with outer spaces, so the bodies expected below also show that it is trimmed. The closing act
  // lets the pending promises of the save settle before the caller asserts.
  const record = async (seguimiento: string) => {
    await fireEvent.press(screen.getByTestId('votante-contacto-registrar-1'));
    const dialog = within(screen.getByTestId('contacto-dialog'));
    await fireEvent.press(dialog.getByTestId('contacto-medio-visita'));
    await fireEvent.press(dialog.getByTestId('contacto-resultado-Indeciso'));
    await fireEvent.changeText(dialog.getByTestId('contacto-nota'), ' Volver el sábado ');
    await fireEvent.changeText(dialog.getByTestId('contacto-seguimiento'), seguimiento);
    await fireEvent.press(dialog.getByTestId('contacto-guardar'));
    await act(async () => undefined);
  };

  it('sends the body and reads the list again once the server took it', async () => {
    const send = jest.spyOn(ApiService, 'registrarContacto').mockResolvedValue({ ok: true, message: 'Contacto registrado.' });
    const { api } = await show([votante(1)]);
    // Counted before recording, so that only a load made after the save can satisfy the last
    // assertion.
    const loads = api.callsOf('getVotantes').length;
    await record('4/5/2099');
    // The slice leaves out the third argument, the generated key. The date is read day first and
    // padded: 4/5/2099 becomes 2099-05-04.
    expect(send.mock.calls[0]?.slice(0, 2)).toEqual([1, { medio: 'visita', resultado: 'Indeciso', nota: 'Volver el sábado', seguimiento: '2099-05-04' }]);
    expect(screen.getByText('Contacto registrado')).toBeOnTheScreen();
    expect(api.callsOf('getVotantes').length).toBeGreaterThan(loads);
  });

  it('refuses a follow-up date before today or not written DD/MM/AAAA, sending nothing', async () => {
    const send = jest.spyOn(ApiService, 'registrarContacto');
    await show([votante(1)]);
    // One value for each kind of refusal: a day in the past, a date in ISO order, and a
    // well-formed date that does not exist, since February has no 31st. Cancelling at the end of
    // each round lets record() open the dialog afresh.
    for (const typed of ['01/01/2020', '2099-05-04', '31/02/2099']) {
      await record(typed);
      expect(screen.getByTestId('contacto-error')).toHaveTextContent(SEGUIMIENTO_NO_VALIDO);
      await fireEvent.press(screen.getByTestId('contacto-cancelar'));
    }
    expect(send).not.toHaveBeenCalled();
  });

  it('lost by the network, waits in the outbox under the key of its first try, without the note in its description', async () => {
    // The unsent flag marks an answer that never came from the server, and here it leads to
    // queueing instead of a plain error.
    const send = jest.spyOn(ApiService, 'registrarContacto').mockResolvedValue({ ok: false, message: 'Error de conexión', unsent: true });
    const harness = await show([votante(1)]);
    await record('');
    // The outbox must reuse the key of the direct try. With a new one, the later send could not be
    // matched to a first try that had got through after all.
    const key = send.mock.calls[0]?.[2];
    expect(key).toMatch(/^[0-9a-f-]{36}$/);
    expect(screen.getByText(CONTACTO_PENDIENTE)).toBeOnTheScreen();
    // The note belongs in the request body only. The description, which is the text shown for a
    // queued item, carries just the voter and the outcome.
    expect(harness.outbox.mine).toMatchObject([
      {
        key,
        kind: 'contacto',
        owner: 'miembro:7',
        group: 'contacto:1',
        description: 'Contacto: Votante 1 · Indeciso',
        request: { method: 'POST', path: '/votantes/1/contactos', body: { medio: 'visita', resultado: 'Indeciso', nota: 'Volver el sábado' } },
      },
    ]);
    const loads = harness.api.callsOf('getVotantes').length;
    // From here the server accepts, so sendNow delivers the item, and the list must load again
    // without any press by the member.
    harness.outboxServer.next = () => ({ kind: 'done' });
    await act(() => harness.outbox.sendNow());
    expect(harness.outboxServer.sent.map((s) => s.key)).toEqual([key]);
    expect(harness.api.callsOf('getVotantes').length).toBeGreaterThan(loads);
  });
});

describe('the voter’s contacts under the edit form', () => {
  it('lists them newest first with how, who, the note and the follow-up', async () => {
    const read = jest.spyOn(ApiService, 'getContactos').mockResolvedValue([
      { id: 2, medio: 'llamada', resultado: 'Indeciso', nota: 'Volver el sábado', seguimiento: '2027-01-09', fecha: '2027-01-03T15:30:00.000Z', autor: 'Ana' },
    ]);
    await renderScreen(makeHarness({ secureStorage: { auth_token: 'tok' } }), <ContactosVotante votanteId={5} />);
    expect(read).toHaveBeenCalledWith(5);
    const fila = await screen.findByTestId('votante-contacto-fila-2');
    for (const text of ['Indeciso · Llamada', 'Ana', 'Volver el sábado', 'Seguimiento 09/01/2027']) expect(fila).toHaveTextContent(text, { exact: false });
  });

  // An empty list and null are different answers: the first means the voter has no contacts, the
  // second that they could not be read.
  it.each([
    [[], 'Sin contactos registrados'],
    [null, 'No se pudieron cargar los contactos'],
  ])('from %j says %s', async (leidos, texto) => {
    jest.spyOn(ApiService, 'getContactos').mockResolvedValue(leidos);
    await renderScreen(makeHarness({ secureStorage: { auth_token: 'tok' } }), <ContactosVotante votanteId={5} />);
    expect(await screen.findByText(texto)).toBeOnTheScreen();
  });
});
