import * as Picker from 'expo-image-picker';

import type { PickImageOptions } from './types';

/** The one picture chosen, or undefined when the user cancelled. */
export async function launchPicker(options: PickImageOptions): Promise<Picker.ImagePickerAsset | undefined> {
  const settings: Picker.ImagePickerOptions = {
    mediaTypes: ['images'],
    // The picture comes as taken: the adapter scales it down and encodes it once, at
    // `options.quality`.
    quality: 1,
    allowsMultipleSelection: false,
    cameraType: Picker.CameraType.back,
  };
  const result =
    options.source === 'camera' ? await Picker.launchCameraAsync(settings) : await Picker.launchImageLibraryAsync(settings);
  return result.canceled ? undefined : result.assets[0];
}
