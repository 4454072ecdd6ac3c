import { useSyncExternalStore, type ReactNode } from 'react';
import { Text, type TextProps } from 'react-native';
import type IconLibrary from '@expo/vector-icons/MaterialCommunityIcons';
// The web build's bundler takes the subset of the font and of its glyph map (app/metro.config.js).
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

// In the browser an icon is a glyph of the icon font in a text, as the icon library draws it,
// without the library's font loader and its helpers in the first script: the page loads the font
// itself through the browser's font API, and an icon stays blank until the font is there.

type IconName = keyof typeof IconLibrary.glyphMap;

export interface MaterialIconProps extends TextProps {
  name: IconName;
  size?: number;
  color?: string;
  children?: ReactNode;
}

const FAMILY = 'material-community';
const glyphMap = glyphs as Partial<Record<string, number>>;

let loaded = false;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

function loadFont(): void {
  if (loaded || loading || typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  const face = new FontFace(FAMILY, `url(${String(font)})`);
  loading = face.load().then(
    (ready) => {
      (document.fonts as unknown as { add(face: FontFace): void }).add(ready);
      loaded = true;
      for (const listener of [...listeners]) listener();
    },
    // A later icon tries again (the network came back).
    () => {
      loading = null;
    },
  );
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  loadFont();
  return () => {
    listeners.delete(listener);
  };
}

const fontLoaded = () => loaded;

function MaterialIcon({ name, size = 12, color = 'black', style, children, ...props }: MaterialIconProps) {
  const ready = useSyncExternalStore(subscribe, fontLoaded, fontLoaded);
  if (!ready) return <Text />;
  const code = glyphMap[name];
  const glyph = code === undefined ? '?' : String.fromCodePoint(code);
  return (
    <Text selectable={false} {...props} style={[{ fontSize: size, color }, style, { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' }]}>
      {glyph}
      {children}
    </Text>
  );
}

/** The icon component, with the library's name for it and its map of names. */
export const MaterialCommunityIcons = Object.assign(MaterialIcon, { glyphMap: glyphs as unknown as typeof IconLibrary.glyphMap });
