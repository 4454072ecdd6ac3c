import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { MaterialCommunityIcons } from '../../../widgets/material_icons';
import { useNavigation } from '../../../widgets/page_navigation';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppState } from '../../../app_state/app_state_context';
import { ChatMessage } from '../../../models/models';
import { chatTextRequest, chatUploadRequest, newWriteKey, retriedWrites, type ChatConversacion, type ChatUpload, type SentText } from '../../../services/api_service';
import { useOutbox } from '../../../services/outbox/outbox_context';
import type { OutboxItem } from '../../../services/outbox/types';
import { usePlatform } from '../../../platform/platform_context';
import { AppTheme } from '../../../theme/app_theme';
import { brand } from '../../../theme/brand';
import { cssWithOpacity, toCss } from '../../../theme/color';
import { useSnack } from '../../../widgets/app_snackbar';
import { RecordingBanner, type ChatAudioController } from '../../../widgets/chat_audio_controller';
import { ConfirmDialog } from '../../../widgets/confirm_dialog';
import { MessageField } from '../../../widgets/message_field';
import { PopupMenu, PopupMenuItem } from '../../../widgets/popup_menu';
import { useChatApi } from './chat_api';
import { CHAT_PAGE, mergeLatest, addMessages, samePage } from './conversation_pages';
import { MessageBubble } from './message_bubble';

/**
 * Counts from one request's start to the next, not from an answer, so a slow load can still be
 * running when the next begins.
 */
export const POLL_MS = 5000;

export const chatTexts = {
  hint: 'Escribe un mensaje...',
  textFailed: 'No se pudo enviar el mensaje. Tu texto sigue en el campo.',
  pending: 'Pendiente de envío',
  refused: 'No se pudo guardar',
  imageFailed: 'No se pudo enviar la imagen.',
  audioFailed: 'No se pudo enviar la nota de voz.',
  discard: 'Descartar',
  discardTitle: '¿Descartar este envío?',
  discardBody: 'No se enviará y se borrará del teléfono.',
  recordFailed: 'No se pudo grabar. Revisa el permiso del micrófono.',
  deleteMessage: 'Eliminar mensaje',
  deleteTitle: '¿Eliminar este mensaje?',
  deleteBody: 'Nadie del equipo volverá a verlo.',
  deleted: 'Mensaje eliminado.',
  deleteFailed: 'No se pudo eliminar el mensaje.',
} as const;

// Below this distance from the window's bottom a one-item menu would not fit under the press.
const MENU_ROOM = 96;

// Newer messages land at the list's start (it is inverted): the first message on screen keeps its
// place while the member reads older ones, and within 48 px of the end the list follows them. The
// phone does this in the list; browsers anchor the scroll position themselves.
const keepPlace = { minIndexForVisible: 0, autoscrollToTopThreshold: 48 } as const;

export interface ConversationSetup {
  /** The latest page; polled. */
  load(): Promise<ChatMessage[]>;
  /** The page before message `antesDe`, as the member scrolls up. */
  loadOlder(antesDe: number): Promise<ChatMessage[]>;
  /** Where texts go; a text the network lost waits in the outbox under this conversation's group. */
  conversacion: ChatConversacion;
  /** Where, for the list of pending writes: "En General". */
  pendingLabel: string;
  /** The channel's voice notes; none in private conversations. */
  audio?: { controller: ChatAudioController; canal: string };
  emptyText: string;
}

function IconAction({ icon, label, color, onPress, testID }: { icon: keyof typeof MaterialCommunityIcons.glyphMap; label: string; color: string; onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.action} testID={testID}>
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
        <MaterialCommunityIcons name={icon} size={24} color={color} />
      </View>
    </Pressable>
  );
}

/** The dark title bar of a conversation, with the way back. */
/** The outbox's group of a conversation: its texts are sent in the order they were written. */
export function chatGroup(conversacion: ChatConversacion): string {
  return 'canal' in conversacion ? `chat:canal:${conversacion.canal}` : `chat:privado:${conversacion.userId}`;
}

/** A queued text, picture or voice note, drawn as the member's own message with its state under it. */
interface PendingText {
  message: ChatMessage;
  item: OutboxItem;
}

// What a queued upload says in its bubble until the server has it.
function pendingWords(item: OutboxItem): string {
  const form = item.request.form;
  if (!form) {
    const body = item.request.body as { mensaje?: unknown } | undefined;
    return typeof body?.mensaje === 'string' ? body.mensaje : '';
  }
  if (form.file.field === 'imagen') return 'Imagen sin enviar';
  const seconds = form.fields.find(([name]) => name === 'duracion')?.[1];
  return `Nota de voz sin enviar${seconds ? ` · ${seconds} s` : ''}`;
}

function pendingTexts(items: readonly OutboxItem[], group: string, me: { id: number; name: string }): PendingText[] {
  return items
    .filter((item) => item.kind === 'mensaje' && item.group === group)
    .map((item) => {
      const message = new ChatMessage({
        // Below every stored id, so that nothing the server sends takes its place.
        id: -item.seq,
        user_id: me.id,
        user_name: me.name,
        user_rol: '',
        mensaje: pendingWords(item),
        tipo: 'texto',
        audio_url: null,
        audio_duracion: null,
        imagen_url: null,
        video_url: null,
        created_at: new Date(item.createdAt).toISOString(),
      });
      return { message, item };
    });
}

function PendingState({ item, onDiscard }: { item: OutboxItem; onDiscard: () => void }) {
  const refused = item.state === 'refused';
  const text = refused ? `${chatTexts.refused}${item.lastError ? ` · ${item.lastError}` : ''}` : chatTexts.pending;
  return (
    <View style={styles.pendingRow}>
      <Text style={[styles.pendingState, refused ? styles.refusedState : null]} testID={`chat-pendiente-${item.key}`}>
        {text}
      </Text>
      {refused ? (
        <Pressable
          onPress={onDiscard}
          accessibilityRole="button"
          accessibilityLabel={`${chatTexts.discard} ${item.description}`}
          style={styles.discard}
          testID={`chat-pendiente-${item.key}-descartar`}
        >
          <Text style={styles.discardText}>{chatTexts.discard}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The dark title bar of a conversation, with the way back. */
export function ChatTitleBar({ title, subtitle, trailing }: { title: string; subtitle?: string; trailing?: ReactNode }) {
  const navigation = useNavigation();
  // The top inset is added to the bar's own padding, so the dark background reaches behind the
  // status bar: an inset of 47 gives a padding of 51.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.titleBar, { paddingTop: insets.top + 4 }]}>
      <IconAction
        icon="arrow-left"
        label="Volver"
        color={AppTheme.topBar.tintColor}
        onPress={() => {
          // Opened as the first route there is nothing to return to, and the press then does
          // nothing.
          if (navigation.canGoBack()) navigation.goBack();
        }}
        testID="chat-volver"
      />
      <View style={styles.titles}>
        <Text style={styles.title} numberOfLines={1} role="heading">
          {title}
        </Text>
        {subtitle !== undefined ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {trailing}
    </View>
  );
}

/**
 * One conversation: loads its latest page, asks again every five seconds (also while it is empty),
 * loads older pages as the member scrolls up, and sends text, pictures and, in channels, voice
 * notes. Answers are merged by message id. The list is drawn from the newest message at the bottom
 * (an inverted list), so it opens there and older pages grow it away from what is on screen; new
 * messages are followed while the member is at the end, and otherwise the view keeps its place.
 */
export function ConversationBody({ setup }: { setup: ConversationSetup }) {
  const state = useAppState();
  const api = useChatApi();
  const outbox = useOutbox();
  const { imagePicker } = usePlatform();
  const { snack, show } = useSnack();
  const insets = useSafeAreaInsets();
  const windowSize = useWindowDimensions();
  const [messages, setMessages] = useState<readonly ChatMessage[]>([]);
  const [loading, setLoading] = useState(true);
  const [inFlight, setInFlight] = useState(0);
  const [text, setText] = useState('');
  const [menu, setMenu] = useState<{ message: ChatMessage; top: number } | null>(null);
  const [confirming, setConfirming] = useState<ChatMessage | null>(null);
  const [discarding, setDiscarding] = useState<OutboxItem | null>(null);
  const [, redraw] = useState(0);
  const alive = useRef(true);
  const list = useRef<FlatList<ChatMessage>>(null);
  const holding = useRef(false);
  const setupRef = useRef(setup);
  const textKeys = useRef(retriedWrites()).current;
  setupRef.current = setup;
  const myId = state.user?.id ?? 0;
  const isAdmin = state.user?.rol === 'admin';
  const sending = inFlight > 0;
  const group = chatGroup(setup.conversacion);
  const pendientes = pendingTexts(outbox.mine, group, { id: myId, name: state.user?.name ?? '' });
  const audio = setup.audio;

  const shownRef = useRef<readonly ChatMessage[]>([]);
  shownRef.current = messages;
  const display = useCallback((next: readonly ChatMessage[]) => {
    if (samePage(shownRef.current, next)) return;
    shownRef.current = next;
    setMessages(next);
  }, []);

  // Set when the member's own message is added: the list goes to it once it is drawn.
  const toEndPending = useRef(false);
  const toEnd = () => list.current?.scrollToOffset({ offset: 0, animated: true });
  const older = useRef({ more: false, loading: false });

  const take = useCallback(
    (answer: ChatMessage[], first: boolean) => {
      if (!alive.current) return;
      if (first) setLoading(false);
      // The first page that fills the view (after a failed load too) tells whether older ones exist.
      if (shownRef.current.length === 0) older.current.more = answer.length >= CHAT_PAGE;
      display(mergeLatest(shownRef.current, answer));
    },
    [display],
  );

  useEffect(() => {
    alive.current = true;
    void setupRef.current.load().then((answer) => take(answer, true));
    const timer = setInterval(() => {
      void setupRef.current.load().then((answer) => take(answer, false));
    }, POLL_MS);
    return () => {
      alive.current = false;
      clearInterval(timer);
    };
  }, [take]);

  // A queued text the outbox has just sent: the stored copy is asked for at once, not at the next poll.
  const pendingKeys = pendientes.map((p) => p.item.key).join(' ');
  const shownKeys = useRef(pendingKeys);
  useEffect(() => {
    const before = shownKeys.current.split(' ').filter((key) => key !== '');
    shownKeys.current = pendingKeys;
    if (before.some((key) => !pendingKeys.split(' ').includes(key))) void setupRef.current.load().then((answer) => take(answer, false));
  }, [pendingKeys, take]);

  const loadOlder = () => {
    const oldest = shownRef.current[0];
    if (!oldest || !older.current.more || older.current.loading) return;
    older.current.loading = true;
    void setupRef.current.loadOlder(oldest.id).then((page) => {
      older.current.loading = false;
      if (!alive.current) return;
      older.current.more = page.length >= CHAT_PAGE;
      display(addMessages(shownRef.current, page));
    });
  };

  const onContentSizeChange = () => {
    if (!toEndPending.current) return;
    toEndPending.current = false;
    toEnd();
  };

  // Waits for one send; the list gets its message, or the member is told it failed. A text the
  // outbox took ('queued') is already drawn from the outbox.
  const settle = async (sent: Promise<ChatMessage | null | 'queued'>, onFailure: () => void) => {
    setInFlight((n) => n + 1);
    const message = await sent;
    if (!alive.current) return;
    setInFlight((n) => n - 1);
    if (message === 'queued') return;
    if (message) {
      // The member's own message brings them back to the end, once it is drawn.
      if (shownRef.current.some((m) => m.id === message.id)) toEnd();
      else {
        toEndPending.current = true;
        display(addMessages(shownRef.current, [message]));
      }
    } else {
      onFailure();
    }
  };

  // The first try, unless a write of this conversation still waits: then it waits behind it, so
  // the conversation keeps its order. What the network lost goes to the outbox under the same key.
  const deliver = (
    firstTry: () => Promise<SentText>,
    queue: () => Promise<'queued' | null>,
    onRefused: (message: string | null) => Promise<ChatMessage | null | 'queued'>,
  ): Promise<ChatMessage | null | 'queued'> => {
    const behind = pendientes.some((p) => p.item.state === 'pending');
    if (behind) {
      return queue().then((queued) => {
        if (queued) void outbox.sendNow(group);
        return queued;
      });
    }
    return firstTry().then((result) => (result.kind === 'sent' ? result.message : result.kind === 'refused' ? onRefused(result.message) : queue()));
  };

  const send = () => {
    const trimmed = text.trim();
    if (trimmed === '' || sending) return;
    setText('');
    const key = textKeys.keyFor(trimmed);
    const { conversacion, pendingLabel } = setupRef.current;
    let refusal: string | null = null;
    const queue = async () => {
      const queued = await outbox.enqueue({
        kind: 'mensaje',
        key,
        description: `${pendingLabel}: ${trimmed}`,
        group: chatGroup(conversacion),
        request: { method: 'POST', ...chatTextRequest(conversacion, trimmed) },
      });
      // Not stored: its answer may only have been lost, and the same text sent again is the same message.
      if (!queued) textKeys.failed(trimmed, key);
      return queued ? ('queued' as const) : null;
    };
    const sent = deliver(
      () => api.sendChatText(conversacion, trimmed, key),
      queue,
      async (message) => {
        refusal = message;
        return null;
      },
    );
    void settle(sent, () => {
      setText((typed) => (typed === '' ? trimmed : `${trimmed} ${typed}`));
      show(refusal ?? chatTexts.textFailed, 'error');
    });
  };

  // A picture or a voice note: the outbox keeps its file until the server has it, and one the server
  // refused stays in place, with its reason, to be discarded.
  const sendUpload = (upload: ChatUpload, what: string, failed: string) => {
    const key = newWriteKey();
    const { pendingLabel } = setupRef.current;
    const queue = async (refused?: { message: string | null }) => {
      const queued = await outbox.enqueue({
        kind: 'mensaje',
        key,
        description: `${pendingLabel}: ${what}`,
        group,
        request: { method: 'POST', ...chatUploadRequest(upload) },
        file: upload.path,
        ...(refused ? { refused } : {}),
      });
      return queued ? ('queued' as const) : null;
    };
    const sent = deliver(
      () => api.sendChatUpload(upload, key),
      () => queue(),
      (message) => queue({ message }),
    );
    void settle(sent, () => show(failed, 'error'));
  };

  const sendImage = async () => {
    const picked = await imagePicker.pickImage({ source: 'gallery', maxWidth: 1200, quality: 80 });
    if (!picked || !alive.current) return;
    sendUpload({ tipo: 'imagen', path: picked.uri, conversacion: setupRef.current.conversacion }, 'imagen', chatTexts.imageFailed);
  };

  const startHold = () => {
    if (!audio) return;
    holding.current = true;
    void audio.controller
      .startRecording(() => {
        if (alive.current) redraw((n) => n + 1);
      })
      .then((started) => {
        if (!started) {
          if (alive.current) show(chatTexts.recordFailed, 'error');
          return;
        }
        // Let go before the recorder had started: stop it at once.
        if (!holding.current && audio.controller.isRecording) void audio.controller.stopRecording(() => redraw((n) => n + 1));
      });
  };

  const endHold = () => {
    if (!audio) return;
    holding.current = false;
    const controller = audio.controller;
    if (sending || controller.seconds === 0 || !controller.isRecording) {
      void controller.stopRecording(() => redraw((n) => n + 1));
      return;
    }
    const seconds = controller.seconds;
    void controller.takeRecording(seconds).then((path) => {
      if (!alive.current) return;
      redraw((n) => n + 1);
      if (path) sendUpload({ tipo: 'audio', path, canal: audio.canal, duracion: seconds }, `nota de voz de ${seconds} s`, chatTexts.audioFailed);
    });
  };

  const onPlay = (message: ChatMessage) => {
    if (!audio) return;
    void audio.controller.togglePlay(message, () => {
      if (alive.current) redraw((n) => n + 1);
    });
  };

  const deleteMessage = async (message: ChatMessage) => {
    const done = await api.deleteChatMessage(message.id);
    if (!alive.current) return;
    if (!done) {
      show(chatTexts.deleteFailed, 'error');
      return;
    }
    display(shownRef.current.filter((m) => m.id !== message.id));
    show(chatTexts.deleted, 'success');
  };

  const pendingByMessage = new Map(pendientes.map((p) => [p.message, p.item]));
  const newestFirst = [...messages, ...pendientes.map((p) => p.message)].reverse();
  const recording = audio?.controller.isRecording ?? false;
  return (
    <View style={styles.fill}>
      <View style={styles.fill}>
        {loading ? (
          <View style={styles.center}>
            <ActivityIndicator color={toCss(brand.blue)} accessibilityLabel="Cargando mensajes" />
          </View>
        ) : newestFirst.length === 0 ? (
          <View style={styles.center}>
            <Text style={styles.empty}>{setup.emptyText}</Text>
          </View>
        ) : (
          <FlatList
            ref={list}
            inverted
            data={newestFirst}
            keyExtractor={(m) => String(m.id)}
            contentContainerStyle={styles.list}
            maintainVisibleContentPosition={keepPlace}
            onContentSizeChange={onContentSizeChange}
            onEndReached={loadOlder}
            onEndReachedThreshold={0.5}
            renderItem={({ item }) => {
              const queued = pendingByMessage.get(item);
              const bubble = (
                <MessageBubble
                  message={item}
                  isMine={item.user_id === myId}
                  isPlaying={audio ? audio.controller.playingId === item.id : false}
                  onPlay={audio && item.tipo === 'audio' ? () => onPlay(item) : null}
                  onLongPress={isAdmin && !queued ? (top) => setMenu({ message: item, top: Math.max(insets.top, Math.min(top, windowSize.height - MENU_ROOM)) }) : null}
                  baseUrl={api.baseUrl}
                />
              );
              if (!queued) return bubble;
              return (
                <View>
                  {bubble}
                  <PendingState item={queued} onDiscard={() => setDiscarding(queued)} />
                </View>
              );
            }}
            // A member who can act on no bubble still scrolls the list from the keyboard.
            tabIndex={0}
            testID="chat-messages"
          />
        )}
      </View>
      {audio ? <RecordingBanner controller={audio.controller} /> : null}
      <View style={[styles.inputBar, { paddingBottom: 6 + insets.bottom }]}>
        <IconAction icon="image" label="Enviar imagen" color={toCss(brand.blue)} onPress={() => void sendImage()} testID="chat-imagen" />
        {audio ? (
          <Pressable
            onPressIn={startHold}
            onPressOut={endHold}
            accessibilityRole="button"
            accessibilityLabel="Mantén pulsado para grabar una nota de voz"
            style={styles.action}
            testID="chat-microfono"
          >
            <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
              <MaterialCommunityIcons name="microphone" size={24} color={toCss(recording ? brand.red : brand.blue)} />
            </View>
          </Pressable>
        ) : null}
        <MessageField
          value={text}
          onChangeText={setText}
          placeholder={chatTexts.hint}
          placeholderTextColor={toCss(0xff64748b)}
          accessibilityLabel="Mensaje"
          numberOfLines={1}
          onSend={send}
          style={styles.field}
          testID="chat-input"
        />
        {sending ? (
          <View style={styles.action}>
            <ActivityIndicator size="small" color={toCss(brand.blue)} accessibilityLabel="Enviando" testID="chat-sending" />
          </View>
        ) : (
          <IconAction icon="send" label="Enviar" color={toCss(brand.blue)} onPress={send} testID="chat-enviar" />
        )}
      </View>
      <PopupMenu visible={menu !== null} onDismiss={() => setMenu(null)} top={menu?.top ?? 0}>
        <PopupMenuItem
          icon="delete-outline"
          iconColor={toCss(brand.red)}
          title={chatTexts.deleteMessage}
          onPress={() => {
            setConfirming(menu?.message ?? null);
            setMenu(null);
          }}
          testID="chat-eliminar-mensaje"
        />
      </PopupMenu>
      <ConfirmDialog
        visible={confirming !== null}
        title={chatTexts.deleteTitle}
        message={chatTexts.deleteBody}
        confirmLabel="Eliminar"
        destructive
        onCancel={() => setConfirming(null)}
        onConfirm={() => {
          const message = confirming;
          setConfirming(null);
          if (message) void deleteMessage(message);
        }}
        testIDPrefix="chat-eliminar"
      />
      <ConfirmDialog
        visible={discarding !== null}
        title={chatTexts.discardTitle}
        message={chatTexts.discardBody}
        confirmLabel={chatTexts.discard}
        destructive
        onCancel={() => setDiscarding(null)}
        onConfirm={() => {
          const item = discarding;
          setDiscarding(null);
          if (item) void outbox.discard(item.key);
        }}
        testIDPrefix="chat-descartar"
      />
      {snack}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: toCss(0xff64748b), fontSize: 15, textAlign: 'center' },
  list: { padding: 12 },
  pendingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', flexWrap: 'wrap' },
  pendingState: { flexShrink: 1, marginTop: -2, marginBottom: 6, marginHorizontal: 4, fontSize: 12, color: toCss(0xff475569) },
  discard: { minWidth: 48, minHeight: 48, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  discardText: { color: toCss(brand.redText), fontSize: 14, fontWeight: '600' },
  refusedState: { color: toCss(0xffb91c1c) },
  titleBar: { flexDirection: 'row', alignItems: 'center', backgroundColor: toCss(brand.navy), paddingHorizontal: 4, paddingBottom: 4 },
  titles: { flex: 1, marginLeft: 4 },
  title: { color: toCss(brand.white), fontSize: 18, fontWeight: 'bold' },
  subtitle: { color: cssWithOpacity(brand.white, 0.8), fontSize: 13 },
  action: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  inputBar: { flexDirection: 'row', alignItems: 'flex-end', padding: 6, backgroundColor: toCss(brand.white), borderTopWidth: 1, borderTopColor: cssWithOpacity(brand.black, 0.06) },
  field: {
    flex: 1,
    minHeight: 48,
    maxHeight: 96,
    marginHorizontal: 4,
    marginVertical: 2,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 22,
    backgroundColor: toCss(0xfff1f5f9),
    color: toCss(0xff0f172a),
    fontSize: 15,
  },
});
