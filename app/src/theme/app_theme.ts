// The toolkit's default theme is its Material 3 light theme (imported by this name, the toolkit's
// components are bundled one by one rather than through its index).
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';
import type { TextStyle, ViewStyle } from 'react-native';
import { brand } from './brand';
import { cssWithOpacity, toCss, type Argb } from './color';

const primary = brand.blue;
const white = toCss(brand.white);

/** Reads a colour text such as "#1d4ed8": every "#" is dropped, "FF" is put in front and the low
 * 32 bits are the ARGB value. Never fails: anything that is not hexadecimal gives `fallback`. */
function parseHex(text: string, options: { fallback?: Argb } = {}): Argb {
  const fallback = options.fallback ?? brand.blue;
  const digits = text.replace(/#/g, '');
  if (digits.length === 0 || !/^[0-9a-fA-F]+$/.test(digits)) return fallback;
  // The low 32 bits are the last eight digits of "FF" + digits (a short text keeps its "FF"
  // inside them, which is why three digits give a transparent colour).
  const low = `FF${digits}`.slice(-8);
  return parseInt(low, 16) >>> 0;
}

function buildLight(): MD3Theme {
  return {
    ...MD3LightTheme,
    dark: false,
    roundness: 4,
    colors: {
      ...MD3LightTheme.colors,
      primary: toCss(primary),
      onPrimary: white,
      primaryContainer: cssWithOpacity(primary, 0.12),
      onPrimaryContainer: toCss(brand.navy),
      secondary: toCss(0xff3b82f6),
      onSecondary: toCss(brand.black),
      secondaryContainer: cssWithOpacity(primary, 0.12),
      onSecondaryContainer: toCss(brand.navy),
      error: toCss(0xffb00020),
      onError: white,
      surface: white,
      onSurface: toCss(brand.navy),
      background: white,
      onBackground: toCss(brand.black),
      outline: cssWithOpacity(brand.black, 0.08),
      outlineVariant: cssWithOpacity(brand.black, 0.06),
      shadow: cssWithOpacity(primary, 0.08),
      elevation: {
        level0: 'transparent',
        level1: white,
        level2: white,
        level3: white,
        level4: white,
        level5: white,
      },
    },
  };
}

const cardStyle: ViewStyle = {
  backgroundColor: white,
  borderRadius: 16,
  borderWidth: 1,
  borderColor: cssWithOpacity(brand.black, 0.06),
  shadowColor: toCss(primary),
  shadowOpacity: 0.08,
  shadowRadius: 8,
  shadowOffset: { width: 0, height: 2 },
};

const navigationBar = {
  height: 68,
  backgroundColor: white,
  elevation: 8,
  indicatorColor: cssWithOpacity(primary, 0.12),
  activeColor: toCss(primary),
  // Darker than the slate of the other icons, so labels and icons read on white (4.5:1).
  inactiveColor: toCss(0xff64748b),
  iconSize: 24,
  shadow: '0px -2px 8px rgba(0, 0, 0, 0.12)',
  activeLabel: { fontSize: 11, fontWeight: '700', color: toCss(primary) } satisfies TextStyle,
  inactiveLabel: { fontSize: 11, fontWeight: '500', color: toCss(0xff64748b) } satisfies TextStyle,
} as const;

const textField = {
  backgroundColor: white,
  borderRadius: 12,
  outlineColor: cssWithOpacity(brand.black, 0.08),
  activeOutlineColor: toCss(primary),
  labelColor: toCss(0xff475569),
} as const;

const raisedButton = {
  backgroundColor: toCss(primary),
  textColor: white,
  borderRadius: 12,
  label: { fontSize: 15, fontWeight: '700' } satisfies TextStyle,
} as const;

const topBar = {
  backgroundColor: toCss(brand.navy),
  tintColor: white,
} as const;

const divider = { backgroundColor: cssWithOpacity(brand.black, 0.06), height: 1 } satisfies ViewStyle;

export const AppTheme = {
  get light(): MD3Theme {
    return buildLight();
  },
  parseHex,
  pageBackground: toCss(brand.pageBackground),
  card: cardStyle,
  navigationBar,
  textField,
  raisedButton,
  topBar,
  divider,
} as const;
