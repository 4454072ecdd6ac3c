import { imageSize } from 'image-size';

// A picture is stored only once its header gives its size: the first bytes alone (a signature
// and nothing after it) make no picture that anyone can look at.

export interface ImageDimensions {
  width: number;
  height: number;
}

/** The width and height the header of a picture of kind `ext` gives; null when it gives none. */
export function imageDimensions(bytes: Uint8Array, ext: string): ImageDimensions | null {
  try {
    // A copy of its own: the reader looks past the end of a view into the buffer beneath it, which
    // for a slice of a larger buffer holds other bytes than the picture's.
    const size = imageSize(new Uint8Array(bytes));
    const { width, height } = size;
    if (size.type !== ext || !Number.isSafeInteger(width) || !Number.isSafeInteger(height)) return null;
    return width > 0 && height > 0 ? { width, height } : null;
  } catch {
    // A header cut short or out of shape.
    return null;
  }
}
