import type { TextInputProps } from 'react-native';

/** A multi-line field whose send key sends instead of breaking the line. */
export interface MessageFieldProps extends Omit<TextInputProps, 'multiline' | 'onSubmitEditing' | 'submitBehavior' | 'returnKeyType' | 'onKeyPress'> {
  onSend: () => void;
}
