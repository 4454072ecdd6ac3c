import { TextInput } from 'react-native';
import type { MessageFieldProps } from './message_field_props';

/** On the phone the keyboard's action key is the send key. */
export function MessageField({ onSend, ...field }: MessageFieldProps) {
  return <TextInput {...field} multiline returnKeyType="send" submitBehavior="submit" onSubmitEditing={onSend} />;
}
