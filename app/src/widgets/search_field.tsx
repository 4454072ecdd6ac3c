import type { StyleProp, TextStyle } from 'react-native';
import { TextInput } from 'react-native-paper';
import { fieldSign } from './field_sign';

export interface SearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** Spanish name for screen readers (the placeholder goes as soon as something is typed). */
  label: string;
  style?: StyleProp<TextStyle>;
  testID: string;
}

/** The search field of the team's lists, its magnifier only a sign. */
export function SearchField({ value, onChangeText, placeholder, label, style, testID }: SearchFieldProps) {
  return (
    <TextInput
      mode="outlined"
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      accessibilityLabel={label}
      left={fieldSign('magnify')}
      style={style}
      testID={testID}
    />
  );
}
