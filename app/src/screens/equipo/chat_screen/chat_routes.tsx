/*
 * Connects two stack pages to their chat views: each rebuilds the channel or member from the
 * route's params and sends back presses to the previous page.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ChatCanal, ChatUsuario } from '../../../models/models';
import { useBackHandler } from '../../../widgets/back_handling';
import type { AppStackParamList } from '../../app_navigator';
import { CanalChatView } from './canal_chat_view';
import { PrivadoChatView } from './privado_chat_view';

type AnyProps = NativeStackScreenProps<AppStackParamList>;

// Pushed over the shell: back (the phone's, the browser's) returns to the chat lists.
function useBackToLists(navigation: AnyProps['navigation']): void {
  useBackHandler(true, () => {
    // The check covers a page with nothing beneath it in the stack, where going back has no
    // target.
    if (navigation.canGoBack()) navigation.goBack();
  });
}

// Pages of the stack take their record as plain params.
export function CanalChatRoute({ route, navigation }: NativeStackScreenProps<AppStackParamList, 'CanalChat'>) {
  useBackToLists(navigation);
  // Absent texts become '', and String gives the model a text id.
  const { id, nombre = '', descripcion = '' } = route.params;
  return <CanalChatView canal={new ChatCanal(String(id), String(nombre), String(descripcion))} />;
}

export function PrivadoChatRoute({ route, navigation }: NativeStackScreenProps<AppStackParamList, 'PrivadoChat'>) {
  useBackToLists(navigation);
  // The member id goes the other way: '7' becomes the number 7.
  const { id, name = '', rol = '' } = route.params;
  return <PrivadoChatView usuario={new ChatUsuario(Number(id), String(name), String(rol))} />;
}
