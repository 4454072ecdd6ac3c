import { File } from 'expo-file-system';
import type { FormFile, PhoneFilePart } from './types';

export { fileNameOf, type FormFile } from './types';

// The kinds of file the app sends, by their names' endings; pictures otherwise.
const mediaTypes: ReadonlyArray<readonly [RegExp, string]> = [
  [/\.(m4a|mp4|aac)$/i, 'audio/mp4'],
  [/\.png$/i, 'image/png'],
  [/\.csv$/i, 'text/csv'],
];

// Expo's fetch refuses a bare `{ uri, name, type }` part: the part reads the file's bytes itself,
// when the form is sent, and keeps the `uri` that React Native's own fetch sends from.
// `name`: the name the part's type is told by, where the file's own is not it (a kept copy).
export async function formFile(path: string, name: string = path.split('/').pop() ?? 'archivo'): Promise<FormFile> {
  const type = mediaTypes.find(([pattern]) => pattern.test(name))?.[1] ?? 'image/jpeg';
  return { uri: path, name, type, bytes: async () => new Uint8Array(await new File(path).arrayBuffer()) } satisfies PhoneFilePart;
}

/** Phones send files from their path; nothing to keep. */
export function rememberFile(_address: string, _file: Blob): void {}

export function appendFile(form: FormData, field: string, file: FormFile, name: string): void {
  // A part that is no Blob carries its own file name: the form's third argument names Blobs only.
  const part = file instanceof Blob ? file : { ...file, name };
  form.append(field, part as Blob, name);
}
