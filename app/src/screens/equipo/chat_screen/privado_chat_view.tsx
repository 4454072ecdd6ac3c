/*
 * Lays out one member's private conversation: a title bar with a call button, a notice driven by
 * the time of the kept copy, and the message body. The latest page comes through
 * useKeptConversation, while older pages go straight to the chat API. Both reach the body in one
 * setup object.
 */
import { StyleSheet, View } from 'react-native';
import type { ChatUsuario } from '../../../models/models';
import { brand } from '../../../theme/brand';
import { toCss } from '../../../theme/color';
import { CallIconButton } from '../../../widgets/call_icon_button';
import { rolLabel } from '../perfil_roles';
import { useChatApi } from './chat_api';
import { ChatTitleBar, ConversationBody, type ConversationSetup } from './conversation';
import { useKeptConversation } from './kept_conversation';
import { SinConexionDesde } from '../../../widgets/sin_conexion_aviso';

/** The private conversation with one member, with the call button in the title bar. */
export function PrivadoChatView({ usuario }: { usuario: ChatUsuario }) {
  const api = useChatApi();
  const latest = useKeptConversation({ userId: usuario.id });
  const setup: ConversationSetup = {
    load: latest.load,
    // Asks for the page before a given message id. The in-memory chat API treats that id as
    // exclusive: with 50 it answers ids below 50.
    loadOlder: (antesDe) => api.getChatPrivado(usuario.id, { antesDe }),
    conversacion: { userId: usuario.id },
    pendingLabel: `Para ${usuario.name}`,
    emptyText: `Envía un mensaje a ${usuario.name}`,
  };
  return (
    <View style={styles.page} testID="privado-chat-view">
      <ChatTitleBar
        title={usuario.name}
        subtitle={rolLabel(usuario.rol)}
        trailing={<CallIconButton peerId={usuario.id} peerName={usuario.name} size={22} />}
      />
      <SinConexionDesde at={latest.keptAt} testID="chat-sin-conexion" />
      <ConversationBody setup={setup} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: toCss(brand.white) },
});
