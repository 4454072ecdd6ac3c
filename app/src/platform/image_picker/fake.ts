import type { ImagePicker, PickedImage, PickImageOptions } from './types';

export const FAKE_PHOTO: PickedImage = {
  uri: 'file:///fake/foto_e14.jpg',
  name: 'foto_e14.jpg',
  mimeType: 'image/jpeg',
  width: 2000,
  height: 1500,
};

/** Answers each request with `next` (a picture, or null for a cancelled pick) and records it. */
export class FakeImagePicker implements ImagePicker {
  next: PickedImage | null = FAKE_PHOTO;
  readonly requests: PickImageOptions[] = [];

  willReturn(image: PickedImage): void {
    this.next = image;
  }

  willCancel(): void {
    this.next = null;
  }

  /** What `pendingImage` answers, once. */
  pending: PickedImage | null = null;

  async pendingImage(): Promise<PickedImage | null> {
    const image = this.pending;
    this.pending = null;
    return image;
  }

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.requests.push(options);
    return this.next;
  }
}
