import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
import * as Picker from 'expo-image-picker';

import { launchPicker } from './launch';
import type { ImagePicker, PickedImage, PickImageOptions } from './types';

// Android's photo picker hands over the chosen picture without any media permission; only the
// camera needs one.
async function mayUse(source: PickImageOptions['source']): Promise<boolean> {
  return source === 'camera' ? (await Picker.requestCameraPermissionsAsync()).granted : true;
}

function fileNameOf(uri: string, fallback: string): string {
  const last = uri.split('/').pop();
  // An address ending in a slash leaves an empty last part, which also takes the fallback.
  return last && last.length > 0 ? last : fallback;
}

// The picker hands the picture over as it was taken; it is scaled down and encoded here, once.
// The native bitmaps are freed as soon as the file is written.
async function encoded(asset: Picker.ImagePickerAsset, options: PickImageOptions): Promise<PickedImage> {
  const context = ImageManipulator.manipulate(asset.uri);
  let image: ImageRef | null = null;
  try {
    if (asset.width > options.maxWidth) context.resize({ width: options.maxWidth });
    image = await context.renderAsync();
    const saved = await image.saveAsync({ compress: options.quality / 100, format: SaveFormat.JPEG });
    const name = asset.fileName ?? fileNameOf(asset.uri, 'foto.jpg');
    return {
      uri: saved.uri,
      name: name.replace(/\.[^.]*$/, '') + '.jpg',
      mimeType: 'image/jpeg',
      width: saved.width,
      height: saved.height,
    };
  } finally {
    image?.release();
    context.release();
  }
}

function chosen(result: Picker.ImagePickerResult | Picker.ImagePickerErrorResult | null): Picker.ImagePickerAsset | undefined {
  if (!result || !('canceled' in result) || result.canceled) return undefined;
  return result.assets[0];
}

export const imagePicker = {
  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    try {
      if (!(await mayUse(options.source))) return null;
      const asset = await launchPicker(options);
      return asset ? await encoded(asset, options) : null;
    } catch {
      return null;
    }
  },

  // Android may close the app while the camera is in front; the picture taken then waits for the
  // app's next start.
  async pendingImage(options: PickImageOptions): Promise<PickedImage | null> {
    try {
      const asset = chosen(await Picker.getPendingResultAsync());
      return asset ? await encoded(asset, options) : null;
    } catch {
      return null;
    }
  },
} satisfies ImagePicker;
