import { Image } from 'expo-image';
import type { AppImageComponent, AppImageProps } from './types';

// expo-image draws with the native image views on Android and a real <img> in the browser, and on
// Android shares its memory and disk cache with the image_cache adapter's prefetch, so a
// prefetched logo is drawn at once.
function AppImageView({ uri, style, contentFit = 'cover', fadeInMs = 0, onLoad, onError, alt, testID }: AppImageProps) {
  return (
    <Image
      // The browser's <img> takes its alt text from the label; "" marks decoration.
      alt={alt ?? ''}
      accessibilityLabel={alt ?? ''}
      source={{ uri }}
      style={style}
      contentFit={contentFit}
      transition={fadeInMs > 0 ? { duration: fadeInMs, effect: 'cross-dissolve' } : null}
      cachePolicy="memory-disk"
      onLoad={onLoad}
      onError={onError}
      testID={testID}
    />
  );
}

export const AppImage = AppImageView satisfies AppImageComponent;
