/*
 * Drives the channel and private conversation views through fake chat, outbox and device services,
 * and checks both what the member sees and which calls go out. Tests open a view with a harness
 * whose server state is set before the first render, then change that state and advance a fake
 * clock so that polls, sends and recordings move on. Many cases run for both views, since the two
 * share polling, paging and the outbox, while voice notes belong to channels. The write keys
 * recorded by the chat fake are compared with those in the outbox to show that a retried message
 * stays the same write.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { AppUser, ChatCanal, ChatUsuario } from '../../../models/models';
import { makeHarness, renderScreen, type Harness } from '../../testing/harness';
import { CanalChatView } from './canal_chat_view';
import { PrivadoChatView } from './privado_chat_view';
import { chatMessage } from './testing/fake_chat_api';

/**
 * The same id as the admin below, with only the role changed, so a difference between the two in
 * the deletion test comes from the role. Stored messages with user_id 42 count as this member's
 * own.
 */
const me = new AppUser({ id: 42, name: 'Yo', email: 'yo@campana.co', rol: 'lider', telefono: null, zona: null });
const admin = new AppUser({ id: 42, name: 'Yo', email: 'yo@campana.co', rol: 'admin', telefono: null, zona: null });
const general = new ChatCanal('general', 'General', 'Todo el equipo');
const ana = new ChatUsuario(2, 'Ana Ruiz', 'lider');

/**
 * Both ends are included: range(71, 120) gives 50 ids, which is one full page.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const numbered = (from: number, to: number) => range(from, to).map((id) => chatMessage({ id, mensaje: `n${id}` }));
// What the list holds, oldest first (it is drawn newest first, from the bottom).
const shownIds = () => [...(screen.getByTestId('chat-messages').props.data as Array<{ id: number }>)].reverse().map((m) => m.id);

/**
 * Advances the fake clock and lets promise callbacks run in between, inside act so state updates
 * are drawn. With 0 it settles answers already on their way without reaching the next five-second
 * poll.
 */
const pass = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * The setup callback runs before the render because the view loads its first page on mount;
 * anything set later would be seen by the next poll at the earliest. The closing pass(0) lets that
 * first load finish, so tests start with the loading spinner gone.
 */
async function open(view: 'canal' | 'privado', setup: (h: Harness) => void = () => undefined, user: AppUser = me) {
  const harness = makeHarness({ secureStorage: { auth_token: 'tok' } }, (api) => {
    api.user = user;
  });
  setup(harness);
  const result = await renderScreen(harness, view === 'canal' ? <CanalChatView canal={general} /> : <PrivadoChatView usuario={ana} />);
  await pass(0);
  return { harness, ...result };
}

async function type(text: string) {
  // Replaces the whole content of the field, so typing after a text was put back does not append
  // to it.
  await fireEvent.changeText(screen.getByTestId('chat-input'), text);
}

// Text sends get no answer, and neither do the outbox's tries until a test says otherwise.
function loseTexts(h: Harness) {
  // Together these lines make the direct try end as unsent, which sends the text on to the outbox,
  // and make each outbox try end in a retry, which leaves the item waiting. A test changes one of
  // them later to let the message through.
  h.chat.sendAnswer = () => null;
  h.chat.textFailure = { kind: 'unsent' };
  h.outboxServer.next = () => ({ kind: 'retry', message: 'Sin respuesta del servidor' });
}

async function sendTyped(text: string) {
  await type(text);
  await fireEvent.press(screen.getByTestId('chat-enviar'));
  await pass(0);
}

// Installed before each render, so the view's polling interval is created on the fake clock and
// pass can drive it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('conversation views', () => {
  it.each(['canal', 'privado'] as const)('%s: polls every five seconds, even while empty, and merges what comes by message id', async (view) => {
    const { harness } = await open(view, (h) => {
      h.chat.messages = [];
    });
    expect(screen.getByText(view === 'canal' ? 'Inicia la conversación en General' : 'Envía un mensaje a Ana Ruiz')).toBeOnTheScreen();
    harness.chat.messages = [chatMessage({ id: 1, mensaje: 'Primero' })];
    // Exactly one polling interval. The list was empty until now, so this also shows that polling
    // does not wait for a first message.
    await pass(5000);
    expect(screen.getByText('Primero')).toBeOnTheScreen();
    // A failed poll answers an empty list: the conversation stays.
    harness.chat.messages = [];
    await pass(5000);
    expect(screen.getByText('Primero')).toBeOnTheScreen();
    // A message edited or replaced under the same id is shown as the server has it now.
    harness.chat.messages = [chatMessage({ id: 1, mensaje: 'Otro texto' })];
    await pass(5000);
    expect(screen.getByText('Otro texto')).toBeOnTheScreen();
    const conversacion = view === 'canal' ? { canal: 'general' } : { userId: 2 };
    // The load on mount plus three polls of 5000 ms make four calls, each with the conversation as
    // its sole argument.
    expect(harness.chat.argsOf('getChatUltimos')).toEqual(Array(4).fill([conversacion]));
  });

  it.each(['canal', 'privado'] as const)('%s: without network shows the last messages read, with their age, after a reload', async (view) => {
    const first = await open(view, (h) => {
      h.chat.messages = [chatMessage({ id: 1, mensaje: 'Leído antes' })];
    });
    expect(screen.getByText('Leído antes')).toBeOnTheScreen();
    expect(screen.queryByTestId('chat-sin-conexion')).not.toBeOnTheScreen();
    // Ends the first view's polling before the second harness takes over, and leaves one
    // conversation on screen for the queries below.
    await first.unmount();

    // What the first run wrote to preferences is all that passes to the new harness, which stands
    // for a reload of the app: memory is gone and stored data remains.
    const kept = Object.fromEntries(first.harness.services.preferences.values);
    const harness = makeHarness({ secureStorage: { auth_token: 'tok' }, preferences: kept }, (api) => {
      api.user = me;
    });
    // Set before rendering, so even the load on mount finds no network and the messages can come
    // only from what was kept.
    harness.chat.offline = true;
    await renderScreen(harness, view === 'canal' ? <CanalChatView canal={general} /> : <PrivadoChatView usuario={ana} />);
    await pass(0);
    expect(screen.getByText('Leído antes')).toBeOnTheScreen();
    expect(screen.getByTestId('chat-sin-conexion')).toHaveTextContent('Sin conexión · actualizado hace menos de 1 min');
    // The age keeps counting while the page stays open.
    await pass(3 * 60_000);
    // Three minutes hold 36 polls, all of them offline. They must neither reset the age nor clear
    // the messages.
    expect(screen.getByTestId('chat-sin-conexion')).toHaveTextContent('Sin conexión · actualizado hace 3 min');

    harness.chat.offline = false;
    harness.chat.messages = [chatMessage({ id: 1, mensaje: 'Leído antes' }), chatMessage({ id: 2, mensaje: 'Nuevo' })];
    await pass(5000);
    expect(screen.getByText('Nuevo')).toBeOnTheScreen();
    expect(screen.queryByTestId('chat-sin-conexion')).not.toBeOnTheScreen();
  });

  it('shows a new message even when the page answered holds as many messages as before', async () => {
    const { harness } = await open('canal', (h) => {
      h.chat.messages = numbered(1, 50);
    });
    expect(shownIds()).toEqual(range(1, 50));
    // The page answered before and the page answered now both hold 50 messages, 1..50 and then
    // 2..51. Comparing lengths alone would miss the new one, so the ids must be looked at.
    harness.chat.messages = numbered(1, 51);
    await pass(5000);
    // The latest 50 (2..51) merged with the one shown before them.
    expect(shownIds()).toEqual(range(1, 51));
    // A message deleted within the page's span goes; the older ones below it stay.
    harness.chat.messages = numbered(1, 51).filter((m) => m.id !== 30);
    await pass(5000);
    // Without 30 the server has exactly 50 messages left, so the page reaches from 1 to 51 and the
    // gap at 30 falls inside it. That is how the view can tell a deleted message from one that is
    // merely too old for the page.
    expect(shownIds()).toEqual(range(1, 51).filter((id) => id !== 30));
  });

  it.each(['canal', 'privado'] as const)('%s: opens at the newest message and loads the page before the oldest as the member scrolls up', async (view) => {
    const { harness } = await open(view, (h) => {
      h.chat.messages = numbered(1, 120);
    });
    const list = screen.getByTestId('chat-messages');
    // Drawn from the bottom: the newest message is the first one, where the list opens.
    expect(list.props.inverted).toBe(true);
    // With 120 stored and a page of 50, the first id shown is 120 - 50 + 1 = 71.
    expect(shownIds()).toEqual(range(71, 120));
    // Older pages go through a different call from the polled one, and that call depends on the
    // kind of conversation.
    const op = view === 'canal' ? 'getChatMessages' : 'getChatPrivado';
    const key = view === 'canal' ? 'general' : 2;
    // The handler is called directly because the test renderer does no layout or scrolling. The
    // end of an inverted list is its top on screen, where the oldest message is.
    await act(() => list.props.onEndReached({ distanceFromEnd: 0 }));
    await pass(0);
    // The page before 71 is 21..70, a full 50, so the view goes on believing that older messages
    // exist.
    expect(shownIds()).toEqual(range(21, 120));
    await act(() => list.props.onEndReached({ distanceFromEnd: 0 }));
    await pass(0);
    // The page before 21 is 1..20. Twenty is less than a full page, which turns further loading
    // off.
    expect(shownIds()).toEqual(range(1, 120));
    // The first page was short: there is nothing older to ask for.
    await act(() => list.props.onEndReached({ distanceFromEnd: 0 }));
    await pass(0);
    // The filter keeps the calls that carry a second argument, the ones asking for an older page.
    // Three scrolls led to two requests.
    expect(harness.chat.argsOf(op).filter((args) => args.length > 1)).toEqual([
      [key, { antesDe: 71 }],
      [key, { antesDe: 21 }],
    ]);
  });

  it('loads older pages once a later poll fills a view whose first load failed', async () => {
    // An empty first answer is shorter than a page, so at this point the view takes it that
    // nothing older exists.
    const { harness } = await open('privado', (h) => {
      h.chat.messages = [];
    });
    harness.chat.messages = numbered(1, 80);
    await pass(5000);
    // The list was still empty when this full page came, so the view decides again whether older
    // messages exist. If it decided only on the very first load, the scroll below would ask for
    // nothing.
    expect(shownIds()).toEqual(range(31, 80));
    await act(() => screen.getByTestId('chat-messages').props.onEndReached({ distanceFromEnd: 0 }));
    await pass(0);
    expect(shownIds()).toEqual(range(1, 80));
    expect(harness.chat.argsOf('getChatPrivado').filter((args) => args.length > 1)).toEqual([[2, { antesDe: 31 }]]);
  });

  it("keeps the place of a member reading older ones, follows at the end, and goes to the member's own message once drawn", async () => {
    // The list's ref is private to the component, so the scroll is watched on the prototype. The
    // finally block restores it even when an expectation fails, or the spy would leak into later
    // tests.
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    try {
      await open('canal', (h) => {
        h.chat.messages = numbered(1, 60);
      });
      // Looked up anew on each use, so props and events belong to the list as last rendered.
      const list = () => screen.getByTestId('chat-messages');
      // Newer messages come in at the list's start: the first one on screen stays put, and within 48 px of the end the list follows.
      expect(list().props.maintainVisibleContentPosition).toEqual({ minIndexForVisible: 0, autoscrollToTopThreshold: 48 });
      await type('el mío');
      await fireEvent.press(screen.getByTestId('chat-enviar'));
      await pass(0);
      // The message has been added, but its size has not been reported yet. Scrolling now would
      // aim at the end of the old content, so the view just remembers that it has to go there.
      expect(scrolled).not.toHaveBeenCalled();
      // Stands in for the native layout event. Offset 0 is the bottom of the screen in an inverted
      // list.
      await fireEvent(list(), 'contentSizeChange', 360, 5000);
      expect(scrolled).toHaveBeenCalledWith({ offset: 0, animated: true });
      // Later growth (an older page, another's message) leaves the member where they are.
      scrolled.mockClear();
      await fireEvent(list(), 'contentSizeChange', 360, 6000);
      expect(scrolled).not.toHaveBeenCalled();
    } finally {
      scrolled.mockRestore();
    }
  });

  it('sends trimmed text, clears the field, and leaves a blank text alone', async () => {
    const { harness } = await open('canal');
    await type('   ');
    await fireEvent.press(screen.getByTestId('chat-enviar'));
    expect(harness.chat.argsOf('sendChatMessage')).toEqual([]);
    // The blank check comes before the field is cleared, so the three spaces stay where they are.
    expect(screen.getByTestId('chat-input')).toHaveProp('value', '   ');
    await type('  hola equipo ');
    // The keyboard's submit takes the same path as the send button. The field is already empty
    // before pass(0), because it is cleared when the send starts and not when the answer comes.
    await fireEvent(screen.getByTestId('chat-input'), 'submitEditing');
    expect(screen.getByTestId('chat-input')).toHaveProp('value', '');
    await pass(0);
    expect(harness.chat.argsOf('sendChatMessage')).toEqual([['hola equipo', 'general']]);
    expect(screen.getByText('hola equipo')).toBeOnTheScreen();
  });

  it.each([
    { reason: null, shown: 'No se pudo enviar el mensaje. Tu texto sigue en el campo.' },
    { reason: 'Estás enviando demasiados mensajes; espera un momento.', shown: 'Estás enviando demasiados mensajes; espera un momento.' },
  ])('puts a refused text back and says why ($shown)', async ({ reason, shown }) => {
    const { harness } = await open('privado', (h) => {
      h.chat.sendAnswer = () => null;
      h.chat.textFailure = { kind: 'refused', message: reason };
    });
    await type('no llega');
    await fireEvent.press(screen.getByTestId('chat-enviar'));
    await pass(0);
    // The text was cleared at the start of the send and is restored by the failure handler. With a
    // null reason the general wording is shown; otherwise the server's own words are.
    expect(screen.getByTestId('chat-input')).toHaveProp('value', 'no llega');
    expect(screen.getByText(shown)).toBeOnTheScreen();
    // Refused, not lost: nothing waits, and sending it again is a new write.
    expect(harness.outbox.mine).toHaveLength(0);
    harness.chat.sendAnswer = null;
    await fireEvent.press(screen.getByTestId('chat-enviar'));
    await pass(0);
    const [first, again] = harness.chat.keys;
    // A refusal is a definite answer, so its key is not remembered for the text. Had the key been
    // kept, the second press would repeat the refused write and not start a new one.
    expect(again).not.toBe(first);
  });

  it.each([
    { view: 'canal' as const, group: 'chat:canal:general', path: '/chat', body: { mensaje: 'sin señal', canal: 'general' } },
    { view: 'privado' as const, group: 'chat:privado:2', path: '/chat/privado', body: { receptor_id: 2, mensaje: 'sin señal' } },
  ])('$view: a text the network lost waits in the outbox under its first key, in place, until the stored copy comes', async ({ view, group, path, body }) => {
    const { harness } = await open(view, (h) => {
      h.chat.messages = [chatMessage({ id: 1, mensaje: 'Antes' })];
      loseTexts(h);
    });
    await sendTyped('sin señal');
    // Being queued does not count as a failure: the text now lives in the outbox bubble, and
    // putting it back in the field too would invite a second copy.
    expect(screen.getByTestId('chat-input')).toHaveProp('value', '');
    const [key] = harness.chat.keys;
    // The outbox item carries the key of the direct try. That try may have reached the server with
    // its answer lost, so both attempts must be recognisable as one write.
    expect(harness.outbox.mine).toMatchObject([{ key, kind: 'mensaje', group, request: { method: 'POST', path, body } }]);
    expect(screen.getByText('sin señal')).toBeOnTheScreen();
    expect(screen.getByTestId(`chat-pendiente-${key}`)).toHaveTextContent('Pendiente de envío');
    // A waiting message gets the negative of its outbox sequence number as id, here -1. It is
    // placed after the stored messages and not sorted by id, or it would appear above message 1.
    expect(shownIds()).toEqual([1, -1]);

    // The server takes it: the conversation asks for it at once and shows it once, where it was.
    harness.outboxServer.next = () => ({ kind: 'done' });
    // Put in place before the outbox sends, because the view reloads as soon as the key leaves the
    // pending list. The pass(0) below is therefore enough, with no five-second poll needed.
    harness.chat.messages = [chatMessage({ id: 1, mensaje: 'Antes' }), chatMessage({ id: 7, user_id: 42, mensaje: 'sin señal' })];
    await act(() => harness.outbox.sendNow());
    await pass(0);
    expect(harness.outboxServer.sent.map((s) => s.key)).toEqual([key]);
    expect(shownIds()).toEqual([1, 7]);
    expect(screen.getAllByText('sin señal')).toHaveLength(1);
    expect(screen.queryByTestId(`chat-pendiente-${key}`)).not.toBeOnTheScreen();
  });

  it('queues a new text behind one still waiting, so the conversation keeps its order', async () => {
    const { harness } = await open('privado', (h) => {
      loseTexts(h);
    });
    await sendTyped('primero');
    // The chat fake no longer fails the send, so what holds the second text back is the view's own
    // rule that a waiting message of the conversation goes first.
    harness.chat.sendAnswer = null;
    await sendTyped('segundo');
    // Not sent past the first: both wait, in order, and the outbox tries the first again.
    expect(harness.chat.argsOf('sendChatPrivado')).toEqual([[2, 'primero']]);
    expect(harness.outbox.mine.map((item) => item.description)).toEqual(['Para Ana Ruiz: primero', 'Para Ana Ruiz: segundo']);
    // Queueing the second text asks the outbox to send this conversation's group. The first still
    // gets a retry answer, and the second is not tried past it.
    expect(harness.outboxServer.sent.map((s) => (s.body as { mensaje: string }).mensaje)).toEqual(['primero']);
    harness.outboxServer.next = () => ({ kind: 'done' });
    await act(() => harness.outbox.sendNow());
    // The first entry is the earlier failed try; the other two are this run, in the order they
    // were written.
    expect(harness.outboxServer.sent.map((s) => (s.body as { mensaje: string }).mensaje)).toEqual(['primero', 'primero', 'segundo']);
  });

  it('puts a lost text back when the outbox cannot keep it, and sends it again under its first key', async () => {
    const { harness } = await open('canal', (h) => {
      loseTexts(h);
      // The network fails and the storage fails as well, so the text has nowhere to wait and must
      // go back to the member.
      h.services.outboxStore.failWrites = true;
    });
    await sendTyped('tal vez llegó');
    expect(screen.getByTestId('chat-input')).toHaveProp('value', 'tal vez llegó');
    expect(screen.getByText('No se pudo enviar el mensaje. Tu texto sigue en el campo.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('chat-enviar'));
    await pass(0);
    harness.chat.sendAnswer = null;
    await sendTyped('otro');
    const [first, retry, other] = harness.chat.keys;
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    // The first try may have arrived unnoticed, so the same text reuses its key. A different text
    // is a different message and gets its own.
    expect(retry).toBe(first);
    expect(other).not.toBe(first);
  });

  it('marks a queued text the server then refused, with its reason', async () => {
    const { harness } = await open('canal', (h) => {
      loseTexts(h);
    });
    await sendTyped('tarde');
    harness.outboxServer.next = () => ({ kind: 'refused', message: 'El mensaje es demasiado largo' });
    // The refused item stays among the pending ones with its reason, which is why the bubble below
    // does not vanish as it would after a successful send.
    await act(() => harness.outbox.sendNow());
    const [key] = harness.chat.keys;
    expect(screen.getByTestId(`chat-pendiente-${key}`)).toHaveTextContent('No se pudo guardar · El mensaje es demasiado largo');
    expect(screen.getByText('tarde')).toBeOnTheScreen();
  });

  describe('a picture or a voice note', () => {
    const recordNote = async (seconds: number) => {
      const mic = screen.getByTestId('chat-microfono');
      await fireEvent(mic, 'pressIn');
      // Lets the recorder's seconds counter advance; a note released while the counter is still at
      // 0 is dropped.
      await pass(seconds * 1000);
      await fireEvent(mic, 'pressOut');
      await pass(0);
    };

    it('lost by the network waits in place with its file under its first key, and is sent by the outbox', async () => {
      const { harness } = await open('canal', (h) => {
        loseTexts(h);
      });
      await recordNote(3);
      const [key] = harness.chat.keys;
      const note = harness.services.audioRecorder.started[0];
      // The length goes as the string '3' because it is a form field, and the file is named by its
      // field beside it. The description is what the list of pending writes and the discard button
      // use.
      expect(harness.outbox.mine).toMatchObject([
        {
          key,
          group: 'chat:canal:general',
          description: 'En General: nota de voz de 3 s',
          request: { path: '/chat/audio', form: { fields: [['canal', 'general'], ['duracion', '3']], file: { field: 'audio' } } },
        },
      ]);
      expect(screen.getByText('Nota de voz sin enviar · 3 s')).toBeOnTheScreen();
      expect(screen.getByTestId(`chat-pendiente-${key}`)).toHaveTextContent('Pendiente de envío');
      expect(screen.queryByText('No se pudo enviar la nota de voz.')).not.toBeOnTheScreen();

      // A text written meanwhile waits behind it; the outbox sends both, in order, the note with its file.
      harness.chat.sendAnswer = null;
      // The waiting note counts as a pending write of the conversation, so this text is queued
      // without a direct try, and queueing it makes the outbox try the note once more.
      await sendTyped('después');
      expect(harness.chat.argsOf('sendChatMessage')).toEqual([]);
      harness.outboxServer.next = () => ({ kind: 'done' });
      await act(() => harness.outbox.sendNow());
      // The last two entries leave out that earlier try of the note, which ended in a retry.
      expect(harness.outboxServer.sent.slice(-2)).toMatchObject([{ path: '/chat/audio', key, file: note }, { path: '/chat', body: { mensaje: 'después' } }]);
      // The outbox's copy of the recording goes once the server has it, so sent notes do not pile
      // up on the phone.
      expect(harness.services.outboxStore.files.size).toBe(0);
      expect(screen.queryByTestId(`chat-pendiente-${key}`)).not.toBeOnTheScreen();
    });

    it('refused by the server stays in place with its reason until discarded', async () => {
      const { harness } = await open('privado', (h) => {
        // Unlike a refused text, which returns to the field, a refused picture has no field to
        // return to. It is stored in the outbox already marked as refused, so the member can see
        // the reason.
        h.chat.sendAnswer = () => null;
        h.chat.textFailure = { kind: 'refused', message: 'La imagen es demasiado grande' };
      });
      await fireEvent.press(screen.getByTestId('chat-imagen'));
      await pass(0);
      const [key] = harness.chat.keys;
      expect(screen.getByText('Imagen sin enviar')).toBeOnTheScreen();
      expect(screen.getByTestId(`chat-pendiente-${key}`)).toHaveTextContent('No se pudo guardar · La imagen es demasiado grande');
      // Not tried again.
      await act(() => harness.outbox.sendNow());
      expect(harness.outboxServer.sent).toEqual([]);
      // The label joins the button's word with the item's description, so a screen reader can tell
      // several refused uploads apart.
      await fireEvent.press(screen.getByLabelText('Descartar Para Ana Ruiz: imagen'));
      await fireEvent.press(screen.getByTestId('chat-descartar-confirmar'));
      await pass(0);
      expect(harness.outbox.mine).toEqual([]);
      expect(harness.services.outboxStore.files.size).toBe(0);
      expect(screen.queryByText('Imagen sin enviar')).not.toBeOnTheScreen();
    });

    it('says it failed when the outbox cannot keep it', async () => {
      await open('canal', (h) => {
        loseTexts(h);
        // The file cannot be stored, so the outbox declines the item and no bubble is drawn; the
        // message on screen is the sole sign of the failure.
        h.services.outboxStore.failFiles = true;
      });
      await fireEvent.press(screen.getByTestId('chat-imagen'));
      await pass(0);
      expect(screen.getByText('No se pudo enviar la imagen.')).toBeOnTheScreen();
    });
  });

  it('stays busy until the last send in flight ends, and sends no text meanwhile', async () => {
    const { harness } = await open('privado');
    // Both calls stay unanswered until released one by one, which makes two sends overlap.
    harness.chat.hold('sendChatPrivado');
    harness.chat.hold('sendChatUpload');
    await type('uno');
    await fireEvent.press(screen.getByTestId('chat-enviar'));
    // A picture may start while a text is in flight, since only text sends and the release of a
    // recording check for one.
    await fireEvent.press(screen.getByTestId('chat-imagen'));
    await pass(0);
    expect(harness.chat.argsOf('sendChatUpload')).toEqual([[{ tipo: 'imagen', path: 'file:///fake/foto_e14.jpg', conversacion: { userId: 2 } }]]);
    expect(harness.services.imagePicker.requests).toEqual([{ source: 'gallery', maxWidth: 1200, quality: 80 }]);
    await type('dos');
    // The send button has been replaced by the spinner, so the keyboard is the remaining way to
    // try a second text.
    await fireEvent(screen.getByTestId('chat-input'), 'submitEditing');
    expect(harness.chat.argsOf('sendChatPrivado')).toHaveLength(1);
    harness.chat.release('sendChatPrivado');
    await pass(0);
    // The view counts its sends: two in flight, one released, one left. A plain on/off flag would
    // have cleared the spinner here.
    expect(screen.getByTestId('chat-sending')).toBeOnTheScreen();
    harness.chat.release('sendChatUpload');
    await pass(0);
    expect(screen.queryByTestId('chat-sending')).not.toBeOnTheScreen();
  });

  it('records while held, counts seconds, and sends the note with its length', async () => {
    const { harness } = await open('canal');
    const mic = screen.getByTestId('chat-microfono');
    await fireEvent(mic, 'pressIn');
    await pass(0);
    expect(harness.services.audioRecorder.started[0]).toMatch(/^\/data\/cache\/chat_audio_\d+\.m4a$/);
    await pass(3000);
    expect(screen.getByText('Grabando 3s')).toBeOnTheScreen();
    await fireEvent(mic, 'pressOut');
    await pass(0);
    // The duration is the counter's value at the moment of release, read before the recording is
    // taken from the controller.
    expect(harness.chat.argsOf('sendChatUpload')).toEqual([[{ tipo: 'audio', path: harness.services.audioRecorder.started[0], canal: 'general', duracion: 3 }]]);
    expect(screen.queryByTestId('recording-banner')).not.toBeOnTheScreen();
  });

  it.each([
    ['within the first second', false],
    ['while another send is on its way', true],
  ])('stops without sending when released %s', async (_, busy) => {
    const { harness } = await open('canal');
    if (busy) {
      harness.chat.hold('sendChatMessage');
      await type('algo');
      await fireEvent.press(screen.getByTestId('chat-enviar'));
    }
    const mic = screen.getByTestId('chat-microfono');
    await fireEvent(mic, 'pressIn');
    // After 500 ms the counter is still 0, which alone stops the note. After 2000 ms it has passed
    // the first second, so in the busy case the send in flight is the reason.
    await pass(busy ? 2000 : 500);
    await fireEvent(mic, 'pressOut');
    await pass(0);
    // Not sending must still stop the recorder, or the microphone would stay on after the finger
    // is lifted.
    expect(harness.services.audioRecorder.recording).toBe(false);
    expect(harness.chat.argsOf('sendChatUpload')).toEqual([]);
    expect(screen.queryByTestId('recording-banner')).not.toBeOnTheScreen();
  });

  it('says so when the recorder cannot start, and sends nothing', async () => {
    const { harness } = await open('canal');
    harness.services.audioRecorder.startError = new Error('sin permiso de micrófono');
    await fireEvent(screen.getByTestId('chat-microfono'), 'pressIn');
    await pass(2000);
    // The release still arrives after a failed start, and with nothing recording it must not lead
    // to an upload.
    await fireEvent(screen.getByTestId('chat-microfono'), 'pressOut');
    await pass(0);
    expect(screen.getByText('No se pudo grabar. Revisa el permiso del micrófono.')).toBeOnTheScreen();
    expect(harness.chat.argsOf('sendChatUpload')).toEqual([]);
  });

  it('stops the recorder when the view goes away while recording', async () => {
    const { harness, unmount } = await open('canal');
    await fireEvent(screen.getByTestId('chat-microfono'), 'pressIn');
    await pass(1000);
    // No pressOut comes when the view disappears, so unmounting by itself has to stop the recorder
    // and release the player.
    await unmount();
    expect(harness.services.audioRecorder.recording).toBe(false);
    expect(harness.services.audioPlayers.created[0]?.released).toBe(true);
  });

  it('plays voice notes in channels only', async () => {
    const note = chatMessage({ id: 7, tipo: 'audio', mensaje: 'Audio', audio_url: '/uploads/chat/audios/n.m4a', audio_duracion: 4 });
    const { harness, unmount } = await open('canal', (h) => {
      h.chat.messages = [note];
    });
    await fireEvent.press(screen.getByTestId('bubble-play-7'));
    await pass(0);
    // The message holds a path relative to the server; the player is given the full address.
    expect(harness.services.audioPlayers.created[0]?.playing).toBe('http://127.0.0.1:9/uploads/chat/audios/n.m4a');
    expect(screen.getByLabelText('Detener mensaje de voz, 4s')).toBeOnTheScreen();
    await unmount();

    await open('privado', (h) => {
      h.chat.messages = [note];
    });
    // A private conversation is set up without audio, so the same note is drawn but its play
    // button has no action, and there is no microphone.
    expect(screen.getByTestId('bubble-play-7')).toBeDisabled();
    expect(screen.queryByTestId('chat-microfono')).not.toBeOnTheScreen();
  });

  it("offers an admin to delete a message from the bubble's long press, and only an admin", async () => {
    // A function, so each of the two views starts from its own new array with both messages.
    const messages = () => [chatMessage({ id: 1, mensaje: 'Se queda' }), chatMessage({ id: 2, mensaje: 'Sobra' })];
    const { harness, unmount } = await open('canal', (h) => {
      h.chat.messages = messages();
    }, admin);
    // A failed deletion says so and keeps the message.
    for (const answer of [false, true]) {
      // The failure comes first because the message must survive it for the second round to delete
      // it.
      harness.chat.deleteAnswer = answer;
      await fireEvent(screen.getByTestId('bubble-body-2'), 'longPress', { nativeEvent: { pageY: 300 } });
      await fireEvent.press(screen.getByText('Eliminar mensaje'));
      expect(screen.getByText('¿Eliminar este mensaje?')).toBeOnTheScreen();
      await fireEvent.press(screen.getByTestId('chat-eliminar-confirmar'));
      await pass(0);
      expect(screen.getByText(answer ? 'Mensaje eliminado.' : 'No se pudo eliminar el mensaje.')).toBeOnTheScreen();
      // The left side is true when the message is gone, so it has to equal the server's answer in
      // both rounds.
      expect(screen.queryByText('Sobra') === null).toBe(answer);
    }
    expect(harness.chat.argsOf('deleteChatMessage')).toEqual([[2], [2]]);
    expect(screen.getByText('Se queda')).toBeOnTheScreen();
    await unmount();

    await open('canal', (h) => {
      h.chat.messages = messages();
    });
    expect(screen.getByText('Sobra')).toBeOnTheScreen();
    // The bubble's pressable body is absent without a long-press action. The line above shows that
    // the message itself is drawn, so its absence is due to the role.
    expect(screen.queryByTestId('bubble-body-2')).not.toBeOnTheScreen();
  });

  it('titles a private view with the name and the role label', async () => {
    await open('privado');
    expect(screen.getByText('Ana Ruiz')).toBeOnTheScreen();
    expect(screen.getByText('Líder')).toBeOnTheScreen();
  });
});
