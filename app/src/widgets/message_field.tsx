import type { NativeSyntheticEvent, TextInputKeyPressEvent } from 'react-native';
import { TextInput } from 'react-native';
import type { MessageFieldProps } from './message_field_props';

type KeyEvent = NativeSyntheticEvent<TextInputKeyPressEvent['nativeEvent'] & { shiftKey?: boolean; isComposing?: boolean }>;

/**
 * In the browser a multi-line field ignores `submitBehavior`, so Enter is caught here: Enter sends,
 * Shift+Enter breaks the line, and a key that ends an input method's composition does neither.
 */
export function MessageField({ onSend, ...field }: MessageFieldProps) {
  const onKeyPress = (event: KeyEvent) => {
    const { key, shiftKey, isComposing } = event.nativeEvent;
    if (key !== 'Enter' || shiftKey || isComposing) return;
    event.preventDefault();
    onSend();
  };
  return <TextInput {...field} multiline returnKeyType="send" onKeyPress={onKeyPress} />;
}
