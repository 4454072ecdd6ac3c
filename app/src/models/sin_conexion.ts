import { plural } from './plural';

export const SIN_CONEXION = 'Sin conexión';
export const RESULTADOS_SIN_CONEXION = 'Resultados sin conexión';

const MINUTE = 60_000;

/** "Sin conexión · actualizado hace 5 min": how old the shown data is, from its last load. */
export function sinConexionActualizado(at: number, now: number): string {
  const minutes = Math.floor(Math.max(0, now - at) / MINUTE);
  return `${SIN_CONEXION} · actualizado ${haceTexto(minutes)}`;
}

function haceTexto(minutes: number): string {
  if (minutes < 1) return 'hace menos de 1 min';
  if (minutes < 60) return `hace ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `hace ${plural(hours, 'hora', 'horas')}`;
  return `hace ${plural(Math.floor(hours / 24), 'día', 'días')}`;
}
