/*
 * Binds one channel to the shared conversation view: it supplies the loaders, the texts and the
 * voice-note controller, and ConversationBody does the rest. The latest page comes through
 * useKeptConversation, whose keptAt feeds the offline notice; older pages go straight to the chat
 * API.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ChatCanal } from '../../../models/models';
import { usePlatform } from '../../../platform/platform_context';
import { brand } from '../../../theme/brand';
import { toCss } from '../../../theme/color';
import { ChatAudioController } from '../../../widgets/chat_audio_controller';
import { useChatApi } from './chat_api';
import { ChatTitleBar, ConversationBody, type ConversationSetup } from './conversation';
import { useKeptConversation } from './kept_conversation';
import { SinConexionDesde } from '../../../widgets/sin_conexion_aviso';

/** A channel's conversation, with voice notes. */
export function CanalChatView({ canal }: { canal: ChatCanal }) {
  const api = useChatApi();
  const services = usePlatform();
  // The initializer runs once per mount, so redraws keep the same controller and its player.
  const [controller] = useState(
    () =>
      new ChatAudioController({
        player: services.audioPlayers.create(),
        recorder: services.audioRecorder,
        tempDir: services.tempDir,
        log: services.log,
        // Passed as a function so the address is read when needed, not fixed at creation.
        baseUrl: () => api.baseUrl,
      }),
  );
  // The controller keeps its state outside React; bumping this counter is what makes its changes
  // visible.
  const [, redraw] = useState(0);
  useEffect(() => {
    controller.init(() => redraw((n) => n + 1));
    return () => controller.dispose();
  }, [controller]);

  const latest = useKeptConversation({ canal: canal.id });
  const setup: ConversationSetup = {
    load: latest.load,
    // antesDe marks where the older page ends.
    loadOlder: (antesDe) => api.getChatMessages(canal.id, { antesDe }),
    conversacion: { canal: canal.id },
    pendingLabel: `En ${canal.nombre}`,
    audio: { controller, canal: canal.id },
    emptyText: `Inicia la conversación en ${canal.nombre}`,
  };
  return (
    <View style={styles.page} testID="canal-chat-view">
      <ChatTitleBar title={canal.nombre} />
      <SinConexionDesde at={latest.keptAt} testID="chat-sin-conexion" />
      <ConversationBody setup={setup} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: toCss(brand.white) },
});
