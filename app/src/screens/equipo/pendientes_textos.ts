import { plural } from '../../models/plural';

export const NO_SE_PUDO_GUARDAR = 'No se pudo guardar';

/** "3 pendientes", the shell's badge and the page's heading. */
export const pendientesText = (n: number): string => plural(n, 'pendiente', 'pendientes');

/** Items of another account: only how many, never what. */
export const otraCuentaText = (n: number): string =>
  `Hay ${plural(n, 'envío pendiente', 'envíos pendientes')} de otra cuenta`;

export const PENDIENTE_DE_ENVIO = 'Pendiente de envío';
