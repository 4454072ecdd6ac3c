import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { MaterialCommunityIcons } from '../../../widgets/material_icons';
import { useNavigation } from '../../../widgets/page_navigation';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppState } from '../../../app_state/app_state_context';
import type { ChatMessage } from '../../../models/models';
import { usePlatform } from '../../../platform/platform_context';
import { AppTheme } from '../../../theme/app_theme';
import { brand } from '../../../theme/brand';
import { cssWithOpacity, toCss } from '../../../theme/color';
import { useSnack } from '../../../widgets/app_snackbar';
import { RecordingBanner, type ChatAudioController } from '../../../widgets/chat_audio_controller';
import { useChatApi } from './chat_api';
import { MessageBubble } from './message_bubble';

export const POLL_MS = 5000;

export const chatTexts = {
  hint: 'Escribe un mensaje...',
  textFailed: 'No se pudo enviar el mensaje. Tu texto sigue en el campo.',
  imageFailed: 'No se pudo enviar la imagen.',
  audioFailed: 'No se pudo enviar la nota de voz.',
  recordFailed: 'No se pudo grabar. Revisa el permiso del micrófono.',
} as const;

export interface ConversationSetup {
  load(): Promise<ChatMessage[]>;
  sendText(text: string): Promise<ChatMessage | null>;
  sendImage(path: string): Promise<ChatMessage | null>;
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
export function ChatTitleBar({ title, subtitle, trailing }: { title: string; subtitle?: string; trailing?: ReactNode }) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.titleBar, { paddingTop: insets.top + 4 }]}>
      <IconAction
        icon="arrow-left"
        label="Volver"
        color={AppTheme.topBar.tintColor}
        onPress={() => {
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
 * One conversation: loads it whole, asks again every five seconds (also while it is empty), and
 * sends text, pictures and, in channels, voice notes. Conversations only grow, so an answer with
 * fewer messages than shown (a failed or stale request) leaves the view as it is.
 */
export function ConversationBody({ setup }: { setup: ConversationSetup }) {
  const state = useAppState();
  const api = useChatApi();
  const { imagePicker } = usePlatform();
  const { snack, show } = useSnack();
  const insets = useSafeAreaInsets();
  const [messages, setMessages] = useState<readonly ChatMessage[]>([]);
  const [loading, setLoading] = useState(true);
  const [inFlight, setInFlight] = useState(0);
  const [text, setText] = useState('');
  const [, redraw] = useState(0);
  const alive = useRef(true);
  const list = useRef<FlatList<ChatMessage>>(null);
  const holding = useRef(false);
  const setupRef = useRef(setup);
  setupRef.current = setup;
  const myId = state.user?.id ?? 0;
  const sending = inFlight > 0;
  const audio = setup.audio;

  const scrollToBottom = useCallback(() => {
    setTimeout(() => {
      if (alive.current) list.current?.scrollToEnd({ animated: true });
    }, 0);
  }, []);

  const shownRef = useRef<readonly ChatMessage[]>([]);
  shownRef.current = messages;
  const take = useCallback(
    (answer: ChatMessage[], first: boolean) => {
      if (!alive.current) return;
      if (first) setLoading(false);
      if (!first && answer.length <= shownRef.current.length) return;
      shownRef.current = answer;
      setMessages(answer);
      scrollToBottom();
    },
    [scrollToBottom],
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

  // Waits for one send; the list gets its message, or the member is told it failed.
  const settle = async (sent: Promise<ChatMessage | null>, onFailure: () => void) => {
    setInFlight((n) => n + 1);
    const message = await sent;
    if (!alive.current) return;
    setInFlight((n) => n - 1);
    if (message) {
      setMessages((shown) => (shown.some((m) => m.id === message.id) ? shown : [...shown, message]));
      scrollToBottom();
    } else {
      onFailure();
    }
  };

  const send = () => {
    const trimmed = text.trim();
    if (trimmed === '' || sending) return;
    setText('');
    void settle(setupRef.current.sendText(trimmed), () => {
      setText((typed) => (typed === '' ? trimmed : `${trimmed} ${typed}`));
      show(chatTexts.textFailed, 'error');
    });
  };

  const sendImage = async () => {
    const picked = await imagePicker.pickImage({ source: 'gallery', maxWidth: 1200, quality: 80 });
    if (!picked || !alive.current) return;
    void settle(setupRef.current.sendImage(picked.uri), () => show(chatTexts.imageFailed, 'error'));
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
    void settle(
      controller.sendAudio(audio.canal, controller.seconds).then((message) => {
        if (alive.current) redraw((n) => n + 1);
        return message;
      }),
      () => show(chatTexts.audioFailed, 'error'),
    );
  };

  const onPlay = (message: ChatMessage) => {
    if (!audio) return;
    void audio.controller.togglePlay(message, () => {
      if (alive.current) redraw((n) => n + 1);
    });
  };

  const recording = audio?.controller.isRecording ?? false;
  return (
    <View style={styles.fill}>
      <View style={styles.fill}>
        {loading ? (
          <View style={styles.center}>
            <ActivityIndicator color={toCss(brand.blue)} accessibilityLabel="Cargando mensajes" />
          </View>
        ) : messages.length === 0 ? (
          <View style={styles.center}>
            <Text style={styles.empty}>{setup.emptyText}</Text>
          </View>
        ) : (
          <FlatList
            ref={list}
            data={messages}
            keyExtractor={(m, i) => `${m.id}-${i}`}
            contentContainerStyle={styles.list}
            renderItem={({ item }) => (
              <MessageBubble
                message={item}
                isMine={item.user_id === myId}
                isPlaying={audio ? audio.controller.playingId === item.id : false}
                onPlay={audio && item.tipo === 'audio' ? () => onPlay(item) : null}
                baseUrl={api.baseUrl}
              />
            )}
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
        <TextInput
          value={text}
          onChangeText={setText}
          placeholder={chatTexts.hint}
          placeholderTextColor={toCss(0xff64748b)}
          accessibilityLabel="Mensaje"
          multiline
          numberOfLines={1}
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={send}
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
      {snack}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: toCss(0xff64748b), fontSize: 15, textAlign: 'center' },
  list: { padding: 12 },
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
