import type { FormFile } from './types';

export { fileNameOf, type FormFile } from './types';

// Files the page made itself (a recording, a scaled picture), by the blob: address handed out for
// them. Reading them from here needs no request, which the page's security policy may not allow
// for blob: addresses.
const remembered = new Map<string, Blob>();

/** Keeps the bytes behind a blob: address the app hands on as a file path. */
export function rememberFile(address: string, file: Blob): void {
  remembered.set(address, file);
}

/** On the web a "path" is an address the page can read (blob: or data:); the file is its bytes. */
export async function formFile(path: string): Promise<FormFile> {
  const known = remembered.get(path);
  if (known) return known;
  const response = await fetch(path);
  return response.blob();
}

export function appendFile(form: FormData, field: string, file: FormFile, name: string): void {
  form.append(field, file as Blob, name);
}
