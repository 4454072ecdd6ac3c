import { TextInput } from 'react-native-paper';

/**
 * The picture at a field's side (the magnifier of a search, the envelope of an e-mail). The
 * toolkit draws it as a 40 × 40 button without a name; as a sign that does nothing it is taken out
 * of the tab order and hidden from assistive technology, so the field is the one control. A
 * function, not a component: the field lays out only its own icon element.
 */
export function fieldSign(icon: string, color?: string) {
  return <TextInput.Icon icon={icon} color={color} aria-hidden tabIndex={-1} />;
}
