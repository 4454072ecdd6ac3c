import { rememberFile } from '../upload_file';
import type { ImagePicker, PickedImage, PickImageOptions } from './types';

function decoded(file: Blob): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const address = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(address);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(address);
      resolve(null);
    };
    image.src = address;
  });
}

function encoded(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
}

// The upload reads the picture by this address without a request (see upload_file).
function remembered(file: Blob): string {
  const address = URL.createObjectURL(file);
  rememberFile(address, file);
  return address;
}

// The browser's picker hands the file over as it is: the width limit and the quality are applied
// here, by drawing the picture again on a canvas.
async function scaledDown(file: File, options: PickImageOptions): Promise<PickedImage> {
  const image = await decoded(file);
  const original: PickedImage = {
    uri: remembered(file),
    name: file.name || 'foto.jpg',
    mimeType: file.type || 'application/octet-stream',
    width: image?.naturalWidth ?? 0,
    height: image?.naturalHeight ?? 0,
    file,
  };
  if (!image || image.naturalWidth === 0) return original;
  const scale = Math.min(1, options.maxWidth / image.naturalWidth);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(image.naturalWidth * scale);
  canvas.height = Math.round(image.naturalHeight * scale);
  const context = canvas.getContext('2d');
  if (!context) return original;
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  const jpeg = await encoded(canvas, options.quality);
  if (!jpeg) return original;
  return {
    uri: remembered(jpeg),
    name: original.name.replace(/\.[^.]*$/, '') + '.jpg',
    mimeType: 'image/jpeg',
    width: canvas.width,
    height: canvas.height,
    file: jpeg,
  };
}

export const imagePicker = {
  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    try {
      // The picker's library loads with the first picture asked for, not with the first screen.
      const { launchPicker } = await import('./launch');
      // The browser's picker ignores the quality; `scaledDown` applies it.
      const file = (await launchPicker(options))?.file;
      return file ? await scaledDown(file, options) : null;
    } catch {
      return null;
    }
  },

  // A browser keeps the page behind its picker.
  async pendingImage(): Promise<PickedImage | null> {
    return null;
  },
} satisfies ImagePicker;
