import type { FormFile } from './types';

export { fileNameOf, type FormFile } from './types';

// React Native's multipart sends a file:// path straight from disk.
export async function formFile(path: string): Promise<FormFile> {
  const name = path.split('/').pop() ?? 'archivo';
  const type = /\.(m4a|mp4|aac)$/i.test(name) ? 'audio/mp4' : /\.png$/i.test(name) ? 'image/png' : 'image/jpeg';
  return { uri: path, name, type };
}

/** Phones send files from their path; nothing to keep. */
export function rememberFile(_address: string, _file: Blob): void {}

export function appendFile(form: FormData, field: string, file: FormFile, name: string): void {
  form.append(field, file as unknown as Blob, name);
}
