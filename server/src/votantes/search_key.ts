import { foldName } from '../places/place_names.js';

/** What a name search compares: the voter's names without accents, in lower case. */
export function votanteSearchKey(nombres: string, apellidos: string): string {
  return foldName(`${nombres} ${apellidos}`);
}
