/*
 * Renders the native `AppImage` with expo-image's `Image` replaced by a stub that draws nothing
 * and stores its props, then checks the props it was handed. One case sets the optional props, the
 * other omits them to pin their defaults.
 */
import { render } from '@testing-library/react-native';
import type { AppImageComponent } from './types';

// The phone's picture view over expo-image, mocked at its module.
const mockProps: Array<Record<string, unknown>> = [];
jest.mock('expo-image', () => ({
  Image: (props: Record<string, unknown>) => {
    mockProps.push(props);
    return null;
  },
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the native module, by its own file name
const { AppImage } = require('./index.native') as { AppImage: AppImageComponent };

describe('the phone’s picture view', () => {
  it.each([
    ['a named picture fading in', { alt: 'Logo de la campaña', fadeInMs: 200, contentFit: 'contain' as const }, { alt: 'Logo de la campaña', accessibilityLabel: 'Logo de la campaña', contentFit: 'contain', transition: { duration: 200, effect: 'cross-dissolve' } }],
    ['a decoration shown at once', {}, { alt: '', accessibilityLabel: '', contentFit: 'cover', transition: null }],
  ])('draws %s from the shared memory and disk cache', async (_name, props, expected) => {
    await render(<AppImage uri="https://campana.co/logo.png" {...props} />);
    // `mockProps` is not emptied between cases, so the last entry is the one to read; props not
    // listed here are ignored.
    expect(mockProps.at(-1)).toMatchObject({ ...expected, source: { uri: 'https://campana.co/logo.png' }, cachePolicy: 'memory-disk' });
  });
});
