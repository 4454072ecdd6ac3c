/**
 * A file on the phone as a form part. Expo's fetch sends the bytes the part reads itself; React
 * Native's own fetch sends the file at `uri`. Either way it goes under `name` as `type`.
 */
export interface PhoneFilePart {
  uri: string;
  name: string;
  type: string;
  bytes(): Promise<Uint8Array>;
}

/** What a multipart form takes as a file: a Blob on the web, a part that reads itself on the phone. */
export type FormFile = Blob | PhoneFilePart;

/** The name a file is sent under: the last piece of its path, or the fallback when that has no extension. */
export function fileNameOf(path: string, fallback: string): string {
  const last = path.split(/[/?#]/).filter((piece) => piece !== '').pop() ?? '';
  return /\.[A-Za-z0-9]{1,5}$/.test(last) ? last : fallback;
}
