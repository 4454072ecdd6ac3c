/** What a multipart form takes as a file: a Blob on the web, a file description on the phone. */
export type FormFile = Blob | { uri: string; name: string; type: string };

/** The name a file is sent under: the last piece of its path, or the fallback when that has no extension. */
export function fileNameOf(path: string, fallback: string): string {
  const last = path.split(/[/?#]/).filter((piece) => piece !== '').pop() ?? '';
  return /\.[A-Za-z0-9]{1,5}$/.test(last) ? last : fallback;
}
