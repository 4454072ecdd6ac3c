import type { ComponentType } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

export interface AppImageProps {
  /** A network address or an inline "data:image/...;base64," address. */
  uri: string;
  style?: StyleProp<ImageStyle>;
  contentFit?: 'cover' | 'contain';
  /** Fade-in once the picture has loaded; 0 shows it at once. */
  fadeInMs?: number;
  onLoad?: () => void;
  onError?: () => void;
  /** The picture's Spanish name for assistive technology; none marks it as decoration. */
  alt?: string;
  testID?: string;
}

export type AppImageComponent = ComponentType<AppImageProps>;
