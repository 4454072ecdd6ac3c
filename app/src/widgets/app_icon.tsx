import { StyleSheet } from 'react-native';
import { MaterialCommunityIcons } from './material_icons';
import type { ProviderProps } from 'react-native-paper';

type Settings = NonNullable<ProviderProps['settings']>;
type IconProps = Parameters<NonNullable<Settings['icon']>>[0];

/**
 * Every icon the toolkit draws. Icons are decoration: a control that shows one carries its own
 * Spanish name, so the glyph is hidden from assistive technology (the toolkit's default marks
 * it as an unnamed image in the browser).
 */
export function AppIcon({ name, color, size, direction, allowFontScaling, testID }: IconProps) {
  return (
    <MaterialCommunityIcons
      name={name as keyof typeof MaterialCommunityIcons.glyphMap}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={[{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }, styles.icon]}
      pointerEvents="none"
      selectable={false}
      aria-hidden
      testID={testID}
    />
  );
}

export const paperSettings: Settings = { icon: AppIcon };

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
