import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ChatCanal, ChatUsuario } from '../../../models/models';
import type { AppStackParamList } from '../../app_navigator';
import { CanalChatView } from './canal_chat_view';
import { PrivadoChatView } from './privado_chat_view';

// Pages of the stack take their record as plain params (an address can carry them).
export function CanalChatRoute({ route }: NativeStackScreenProps<AppStackParamList, 'CanalChat'>) {
  const { id, nombre = '', descripcion = '' } = route.params;
  return <CanalChatView canal={new ChatCanal(String(id), String(nombre), String(descripcion))} />;
}

export function PrivadoChatRoute({ route }: NativeStackScreenProps<AppStackParamList, 'PrivadoChat'>) {
  const { id, name = '', rol = '' } = route.params;
  return <PrivadoChatView usuario={new ChatUsuario(Number(id), String(name), String(rol))} />;
}
