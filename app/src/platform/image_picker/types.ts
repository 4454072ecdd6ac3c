export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  /** The rear camera for one new photo, or the gallery for one existing picture. */
  source: ImageSource;
  /** Wider pictures are scaled down to this width, keeping their proportions. */
  maxWidth: number;
  /** JPEG compression quality, 0 to 100. */
  quality: number;
}

/** A picture ready to be sent as a file part of a multipart form. */
export interface PickedImage {
  /** Where the picture lies: a file address on the phone, a blob address in the browser. */
  readonly uri: string;
  /** The file's own name. */
  readonly name: string;
  readonly mimeType: string;
  readonly width: number;
  readonly height: number;
  /** The picture's bytes, where the platform sends file parts from memory (the browser). */
  readonly file?: Blob;
}

export interface ImagePicker {
  /** One picture, or null when the user cancelled or it could not be taken. Never rejects. */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
  /**
   * The picture taken just before the system closed the app behind the camera, prepared as
   * `pickImage` would; null when there is none. Never rejects.
   */
  pendingImage(options: PickImageOptions): Promise<PickedImage | null>;
}
