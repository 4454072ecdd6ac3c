/*
 * Exercises the chat screen against fake services, then its pure helpers: the missed-call text,
 * the initials and the colour lookups. Screen tests go through show, which builds a harness, lets
 * the test adjust the fakes and only then renders. An empty list from the fake chat stands for a
 * failed request throughout, as the API answers failures that way.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fecha } from '../../../models/fecha_hora';
import { AppUser, ChatUsuario } from '../../../models/models';
import { session, type FakeCallApi } from '../../../services/voice_call_service/testing/fake_call_api';
import { fakeCallService } from '../../../services/voice_call_service/testing/fake_call_service';
import { makeHarness, renderScreen, type Harness } from '../../testing/harness';
import { canalLook, chatRolColor } from './chat_look';
import { ChatScreen, initials } from './chat_screen';
import { missedCallText } from './missed_call_text';

/**
 * The signed-in user. Tests rely on the id 42 to tell one's own row from the others.
 */
const me = new AppUser({ id: 42, name: 'Yo Mismo', email: 'yo@campana.co', rol: 'admin', telefono: null, zona: null });

/**
 * setup runs before rendering because the screen asks for its lists as soon as it mounts. The
 * empty act afterwards lets those pending promises settle, so that tests see the loaded lists and
 * not the spinner.
 */
async function show(setup: (h: Harness) => void = () => undefined) {
  const harness = makeHarness({ secureStorage: { auth_token: 'tok' } }, (api) => {
    api.user = me;
  });
  setup(harness);
  await renderScreen(harness, <ChatScreen />);
  await act(async () => undefined);
  return harness;
}

describe('ChatScreen', () => {
  it('asks for the channels, then the members, and lists the channels', async () => {
    const harness = await show();
    // The order matters here: the screen awaits the channels before it asks for the members.
    expect(harness.chat.calls.map((c) => c.op)).toEqual(['getChatCanales', 'getChatUsuarios']);
    expect(screen.getByText('Comunicaciones')).toBeOnTheScreen();
    expect(screen.getByText('General')).toBeOnTheScreen();
    expect(screen.getByText('Todo el equipo')).toBeOnTheScreen();
  });

  it('without network lists the channels and members read last time, with their age', async () => {
    const first = await show();
    expect(screen.queryByTestId('chat-lista-sin-conexion')).not.toBeOnTheScreen();
    await screen.unmount();
    // The second harness starts from the preferences the first one left behind. With both lists
    // empty below, they are the only place the names can come from.
    const harness = makeHarness({ secureStorage: { auth_token: 'tok' }, preferences: Object.fromEntries(first.services.preferences.values) }, (api) => {
      api.user = me;
    });
    harness.chat.canales = [];
    harness.chat.usuarios = [];
    await renderScreen(harness, <ChatScreen />);
    await act(async () => undefined);
    expect(screen.getByText('General')).toBeOnTheScreen();
    expect(screen.getByTestId('chat-lista-sin-conexion')).toHaveTextContent('Sin conexión · actualizado hace menos de 1 min');
    await fireEvent.press(screen.getByTestId('chat-tab-privados'));
    expect(screen.getByText('Luis Gómez')).toBeOnTheScreen();
  });

  // Nothing was kept beforehand, unlike in the test above, so the screen has no earlier lists to
  // fall back on.
  it('shows both empty texts when both requests fail', async () => {
    await show((h) => {
      h.chat.canales = [];
      h.chat.usuarios = [];
    });
    expect(screen.getByText('No hay canales disponibles')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('chat-tab-privados'));
    expect(screen.getByText('No hay usuarios disponibles')).toBeOnTheScreen();
  });

  it('labels members by role, with the call button on every row but one’s own', async () => {
    await show((h) => {
      h.calls = fakeCallService(h.services).calls;
      // Three cases in one list: a known role that gets a label, a role without one that is shown
      // as it stands, and the user's own row.
      h.chat.usuarios = [new ChatUsuario(2, 'ana maría lópez', 'lider'), new ChatUsuario(3, 'Luis', 'Tesorero'), new ChatUsuario(42, 'Yo Mismo', 'admin')];
    });
    await fireEvent.press(screen.getByTestId('chat-tab-privados'));
    expect(screen.getByText('Líder')).toBeOnTheScreen();
    expect(screen.getByText('Tesorero')).toBeOnTheScreen();
    expect(screen.getByText('Administrador')).toBeOnTheScreen();
    // The initials take the first two words only, so "ana maría lópez" gives AM. The avatar is
    // hidden from accessibility, which is why the query must include hidden elements.
    expect(screen.getByText('AM', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByTestId('call-button-2')).toBeOnTheScreen();
    expect(screen.getByTestId('call-button-3')).toBeOnTheScreen();
    expect(screen.queryByTestId('call-button-42')).not.toBeOnTheScreen();
    // The own row still opens a conversation.
    await fireEvent.press(screen.getByTestId('usuario-42'));
    expect(await screen.findByText('Envía un mensaje a Yo Mismo')).toBeOnTheScreen();
  });

  it('marks the row of a member whose last call rang here unanswered, with its time, and follows new ones', async () => {
    // 09:05 today on Colombia's clock, whatever the machine's zone.
    const [day, month, year] = fecha(new Date()).split('/');
    // The fixed -05:00 offset makes this 14:05 UTC on any machine, while the date parts come from
    // fecha, so that it counts as today in the app's own terms.
    const today = new Date(`${year}-${month}-${day}T09:05:00-05:00`);
    // Exactly 72 hours earlier. Colombia has no clock changes, so the time still reads 09:05 and
    // only the date differs.
    const earlier = new Date(today.getTime() - 3 * 24 * 60 * 60 * 1000);
    let api: FakeCallApi | null = null;
    const harness = await show((h) => {
      const made = fakeCallService(h.services);
      h.calls = made.calls;
      api = made.api;
      // Member 3 is left out on purpose, to show that a row without a missed call gets no line.
      made.api.missed = [{ user_id: 2, created_at: today.toISOString() }, { user_id: 7, created_at: earlier.toISOString() }];
      h.chat.usuarios = [new ChatUsuario(2, 'Ana Ruiz', 'lider'), new ChatUsuario(3, 'Luis Gómez', 'admin'), new ChatUsuario(7, 'Eva Díaz', 'coordinador')];
      made.calls.startPolling(42);
    });
    await fireEvent.press(screen.getByTestId('chat-tab-privados'));
    expect(screen.getByTestId('llamada-perdida-2')).toHaveTextContent('Llamada perdida · 09:05');
    expect(screen.getByTestId('llamada-perdida-7')).toHaveTextContent(
      `Llamada perdida · ${fecha(earlier)} 09:05`,
    );
    expect(screen.queryByTestId('llamada-perdida-3')).not.toBeOnTheScreen();
    // The row is named by what it shows, the missed call included.
    expect(screen.getByRole('button', { name: /Ana Ruiz.*Llamada perdida · 09:05/ })).toBeOnTheScreen();

    // A call that rings here while the list is shown and is cancelled: its caller's row shows it.
    api!.missed = [{ user_id: 3, created_at: today.toISOString() }, { user_id: 2, created_at: today.toISOString() }];
    // The push below names call 6, and the backend already has it as cancelled: the service ends
    // up idle, and the caller's row must gain its line without a reload of the lists.
    api!.record = session({ id: 6, caller_id: 3, status: 'cancelled' });
    await act(() => harness.calls!.handlePushData({ tipo: 'voice_call', call_id: '6', caller_name: 'Luis Gómez' }));
    expect(harness.calls!.state).toBe('idle');
    expect(screen.getByTestId('llamada-perdida-3')).toHaveTextContent('Llamada perdida · 09:05');
    // Actualizar reads them again too: a line the backend no longer has goes.
    api!.missed = [];
    // The refresh button has to reread the missed calls besides the two lists, or the old lines
    // would stay.
    await fireEvent.press(screen.getByTestId('chat-actualizar'));
    await act(async () => undefined);
    expect(screen.queryByTestId(/llamada-perdida/)).not.toBeOnTheScreen();
  });

  it('keeps the last lists when a refresh fails', async () => {
    const harness = await show();
    harness.chat.canales = [];
    harness.chat.usuarios = [];
    await fireEvent.press(screen.getByTestId('chat-actualizar'));
    await act(async () => undefined);
    // Two requests prove that the refresh really ran, so the channel still shown was kept and not
    // merely never reloaded.
    expect(harness.chat.argsOf('getChatCanales')).toHaveLength(2);
    expect(screen.getByText('General')).toBeOnTheScreen();
  });

  it('opens a channel as a page of its own', async () => {
    await show();
    await fireEvent.press(screen.getByTestId('canal-general'));
    // The page arrives through navigation, hence findBy, which waits, where the other checks use
    // getBy.
    expect(await screen.findByTestId('canal-chat-view')).toBeOnTheScreen();
    expect(screen.getByText('Inicia la conversación en General')).toBeOnTheScreen();
  });
});

describe('missedCallText', () => {
  // Both an empty text and a word that is no date give null, and the row then draws no line at
  // all.
  it('reads nothing from a time it cannot read', () => {
    expect(missedCallText('', new Date())).toBeNull();
    expect(missedCallText('ayer', new Date())).toBeNull();
  });

  it('tells today from another day on Colombia’s clock, not the machine’s', () => {
    // 23:30 on 2 January in Colombia is already 3 January in UTC.
    const now = new Date('2027-01-03T04:40:00Z');
    // now is 23:40 on 2 January in Colombia. The first call, ten minutes before, falls on that
    // same day and shows only its time; the second, 24 hours before the first, falls on 1 January
    // and shows its date too.
    expect(missedCallText('2027-01-03T04:30:00Z', now)).toBe('Llamada perdida · 23:30');
    expect(missedCallText('2027-01-02T04:30:00Z', now)).toBe('Llamada perdida · 01/01/2027 23:30');
  });
});

describe('chat looks', () => {
  // Surrounding spaces are ignored, one word gives one letter, and a name with no letters at all
  // gives a question mark.
  it.each([
    ['ana maría lópez', 'AM'],
    ['  ana  ', 'A'],
    ['', '?'],
    ['   ', '?'],
    ['ana maría', 'AM'],
  ])('initials of %j are %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });

  // The last row pins the exact comparison: "General" with a capital is not the key "general" and
  // gets the default icon and slate.
  it.each([
    ['general', 'account-group', 0xff2563eb],
    ['coordinadores', 'star', 0xff8b5cf6],
    ['lideres', 'face-man', 0xfff59e0b],
    ['General', 'chat', 0xff64748b],
  ])('channel %s', (id, icon, color) => {
    expect(canalLook(id)).toEqual({ icon, color });
  });

  // Roles are matched exactly as well, so "Lider" falls back to slate.
  it.each([
    ['admin', 0xff2563eb],
    ['coordinador', 0xff8b5cf6],
    ['lider', 0xfff59e0b],
    ['Lider', 0xff64748b],
  ])('member colour of %s', (rol, color) => {
    expect(chatRolColor(rol)).toBe(color);
  });
});
