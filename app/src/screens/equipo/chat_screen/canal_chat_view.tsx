import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ChatCanal } from '../../../models/models';
import { usePlatform } from '../../../platform/platform_context';
import { brand } from '../../../theme/brand';
import { toCss } from '../../../theme/color';
import { ChatAudioController } from '../../../widgets/chat_audio_controller';
import { useChatApi } from './chat_api';
import { ChatTitleBar, ConversationBody, type ConversationSetup } from './conversation';

/** A channel's conversation, with voice notes. */
export function CanalChatView({ canal }: { canal: ChatCanal }) {
  const api = useChatApi();
  const services = usePlatform();
  const [controller] = useState(
    () =>
      new ChatAudioController({
        player: services.audioPlayers.create(),
        recorder: services.audioRecorder,
        tempDir: services.tempDir,
        log: services.log,
        sendChatAudio: (path, id, seconds) => api.sendChatAudio(path, id, seconds),
        baseUrl: () => api.baseUrl,
      }),
  );
  const [, redraw] = useState(0);
  useEffect(() => {
    controller.init(() => redraw((n) => n + 1));
    return () => controller.dispose();
  }, [controller]);

  const setup: ConversationSetup = {
    load: () => api.getChatMessages(canal.id),
    loadOlder: (antesDe) => api.getChatMessages(canal.id, { antesDe }),
    sendText: (text, key) => api.sendChatMessage(text, canal.id, key),
    sendImage: (path) => api.sendChatImage(path, canal.id),
    audio: { controller, canal: canal.id },
    emptyText: `Inicia la conversación en ${canal.nombre}`,
  };
  return (
    <View style={styles.page} testID="canal-chat-view">
      <ChatTitleBar title={canal.nombre} />
      <ConversationBody setup={setup} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: toCss(brand.white) },
});
