/*
 * Picks one image on the phone: it asks for the permission the source needs, opens the picker,
 * then shrinks a picture that is too wide and saves it as JPEG. A refusal, a cancelled pick and a
 * failure at any step all come back as null, so callers cannot tell them apart.
 */
import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';
import * as Picker from 'expo-image-picker';

import { launchPicker } from './launch';
import type { ImagePicker, PickedImage, PickImageOptions } from './types';

// The package's web typings (read by the web type pass too) describe the module as its class; on
// the phone it is the module object.
const manipulator = ImageManipulator as unknown as { manipulate(uri: string): ImageManipulatorContext };

async function mayUse(source: PickImageOptions['source']): Promise<boolean> {
  const answer =
    source === 'camera'
      ? await Picker.requestCameraPermissionsAsync()
      : await Picker.requestMediaLibraryPermissionsAsync();
  return answer.granted;
}

function fileNameOf(uri: string, fallback: string): string {
  const last = uri.split('/').pop();
  // An address ending in a slash leaves an empty last part, which also takes the fallback.
  return last && last.length > 0 ? last : fallback;
}

async function scaledDown(asset: Picker.ImagePickerAsset, options: PickImageOptions): Promise<PickedImage> {
  const name = asset.fileName ?? fileNameOf(asset.uri, 'foto.jpg');
  const original: PickedImage = {
    uri: asset.uri,
    name,
    mimeType: asset.mimeType ?? 'image/jpeg',
    width: asset.width,
    height: asset.height,
  };
  // Narrow enough pictures keep their file, name and type; the quality was already given to the
  // picker.
  if (asset.width <= options.maxWidth) return original;
  // Only the width is set, so the height follows: 4000x3000 with a limit of 2000 becomes
  // 2000x1500.
  const image = await manipulator.manipulate(asset.uri).resize({ width: options.maxWidth }).renderAsync();
  const saved = await image.saveAsync({ compress: options.quality / 100, format: SaveFormat.JPEG });
  // The new file is JPEG whatever the source was, so the extension is replaced too: foto.png
  // becomes foto.jpg.
  return {
    uri: saved.uri,
    name: name.replace(/\.[^.]*$/, '') + '.jpg',
    mimeType: 'image/jpeg',
    width: saved.width,
    height: saved.height,
  };
}

export const imagePicker = {
  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    try {
      if (!(await mayUse(options.source))) return null;
      const asset = await launchPicker(options);
      // Awaited here so that a failed resize is caught below and becomes null.
      return asset ? await scaledDown(asset, options) : null;
    } catch {
      return null;
    }
  },
} satisfies ImagePicker;
