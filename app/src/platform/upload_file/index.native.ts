import type { FormFile } from './types';

export { fileNameOf, type FormFile } from './types';

// The kinds of file the app sends, by their names' endings; pictures otherwise.
const mediaTypes: ReadonlyArray<readonly [RegExp, string]> = [
  [/\.(m4a|mp4|aac)$/i, 'audio/mp4'],
  [/\.png$/i, 'image/png'],
  [/\.csv$/i, 'text/csv'],
];

// React Native's multipart sends a file:// path straight from disk.
export async function formFile(path: string): Promise<FormFile> {
  const name = path.split('/').pop() ?? 'archivo';
  const type = mediaTypes.find(([pattern]) => pattern.test(name))?.[1] ?? 'image/jpeg';
  return { uri: path, name, type };
}

/** Phones send files from their path; nothing to keep. */
export function rememberFile(_address: string, _file: Blob): void {}

export function appendFile(form: FormData, field: string, file: FormFile, name: string): void {
  form.append(field, file as unknown as Blob, name);
}
