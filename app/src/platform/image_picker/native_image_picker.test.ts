import type { ImagePicker, PickImageOptions } from './types';

// The phone's image picker over expo-image-picker and expo-image-manipulator, mocked at their modules.
const mockLog: string[] = [];
/**
 * `answer` feeds the camera and the gallery alike, `pending` only the recovery call, and `fails`
 * makes the save throw. `unknown` lets a case supply a pick, a cancellation or an error shape.
 */
const mockPicker = { camera: true, answer: null as unknown, pending: null as unknown, fails: false };
// Jest lifts this call above the imports and lets the factory use outer names only when they start
// with `mock`.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  requestCameraPermissionsAsync: jest.fn(async () => {
    mockLog.push('camera permission');
    return { granted: mockPicker.camera };
  }),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => {
    // Logged and refused, so a gallery pick that asked for it would no longer match its expected
    // log.
    mockLog.push('media permission');
    return { granted: false };
  }),
  launchCameraAsync: jest.fn(async (settings: { quality: number }) => {
    mockLog.push(`camera at ${settings.quality}`);
    return mockPicker.answer;
  }),
  launchImageLibraryAsync: jest.fn(async (settings: { quality: number }) => {
    mockLog.push(`gallery at ${settings.quality}`);
    return mockPicker.answer;
  }),
  getPendingResultAsync: jest.fn(async () => mockPicker.pending),
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: (uri: string) => {
      // Stays null until `resize` is called, which lets the save report the untouched 800 by 600
      // size.
      let width: number | null = null;
      return {
        resize(size: { width: number }) {
          width = size.width;
          mockLog.push(`resize ${size.width}`);
          return this;
        },
        async renderAsync() {
          return {
            async saveAsync(options: { compress: number; format: string }) {
              // Throws before the log line is added, so a failed write shows no save step, only
              // the releases that follow it.
              if (mockPicker.fails) throw new Error('out of memory');
              mockLog.push(`save ${options.format} at ${options.compress}`);
              return { uri: uri.replace(/[^/]*$/, 'saved.jpg'), width: width ?? 800, height: width ? width * 0.75 : 600 };
            },
            release: () => mockLog.push('release image'),
          };
        },
        release: () => mockLog.push('release context'),
      };
    },
  },
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the native module, by its own file name
const { imagePicker } = require('./index.native') as { imagePicker: ImagePicker };

/**
 * The default name applies only to undefined; an explicit null reaches the adapter, which then
 * takes IMG_1.png from the end of `uri`.
 */
const asset = (width: number, fileName: string | null = 'IMG_1.png') => ({ uri: 'file:///cache/IMG_1.png', width, height: width * 0.75, fileName, mimeType: 'image/png' });
const camera: PickImageOptions = { source: 'camera', maxWidth: 1200, quality: 80 };
const gallery: PickImageOptions = { ...camera, source: 'gallery' };

beforeEach(() => {
  // Emptied in place, because the mocks keep writing to this same array.
  mockLog.length = 0;
  Object.assign(mockPicker, { camera: true, answer: null, pending: null, fails: false });
});

describe('the phone’s image picker', () => {
  // With a limit of 1200, the 4000 wide photo is resized and comes back as 1200 by 900, while the
  // 800 wide one skips the resize. Quality 80 becomes a compression of 0.8.
  it.each([
    ['a wide photo scaled to 1200 pixels and encoded once', camera, asset(4000), ['camera permission', 'camera at 1', 'resize 1200', 'save jpeg at 0.8', 'release image', 'release context'], 1200],
    ['a narrow picture from the gallery encoded once, without a media permission', gallery, asset(800, null), ['gallery at 1', 'save jpeg at 0.8', 'release image', 'release context'], 800],
  ])('gives %s', async (_name, options, picked, log, width) => {
    mockPicker.answer = { canceled: false, assets: [picked] };
    expect(await imagePicker.pickImage(options)).toEqual({ uri: 'file:///cache/saved.jpg', name: 'IMG_1.jpg', mimeType: 'image/jpeg', width, height: width * 0.75 });
    expect(mockLog).toEqual(log);
  });

  it.each([
    ['the camera is refused', () => (mockPicker.camera = false), ['camera permission']],
    ['the pick is cancelled', () => (mockPicker.answer = { canceled: true, assets: null }), ['camera permission', 'camera at 1']],
    ['the picture cannot be written, and still frees the bitmaps', () => Object.assign(mockPicker, { fails: true, answer: { canceled: false, assets: [asset(4000)] } }), ['camera permission', 'camera at 1', 'resize 1200', 'release image', 'release context']],
  ])('gives nothing when %s', async (_name, arrange, log) => {
    arrange();
    expect(await imagePicker.pickImage(camera)).toBeNull();
    expect(mockLog).toEqual(log);
  });

  // The error row has no `canceled` key at all, so it must be told apart from a pick before
  // `assets` is read.
  it.each([
    ['the photo taken before the app was closed, prepared as a pick', { canceled: false, assets: [asset(4000)] }, { uri: 'file:///cache/saved.jpg', name: 'IMG_1.jpg', mimeType: 'image/jpeg', width: 1200, height: 900 }],
    ['nothing when none waits', null, null],
    ['nothing for a cancelled pick', { canceled: true, assets: null }, null],
    ['nothing for a failed pick', { code: 'ERR', message: 'no camera' }, null],
  ])('recovers %s', async (_name, pending, expected) => {
    mockPicker.pending = pending;
    expect(await imagePicker.pendingImage(camera)).toEqual(expected);
  });
});
