import type { FormFile } from './types';

export { fileNameOf, type FormFile } from './types';

/** On the web a "path" is an address the page can read (blob: or data:); the file is its bytes. */
export async function formFile(path: string): Promise<FormFile> {
  const response = await fetch(path);
  return response.blob();
}

export function appendFile(form: FormData, field: string, file: FormFile, name: string): void {
  form.append(field, file as Blob, name);
}
