import type { Rol } from '../db/tables.js';

export interface Canal {
  id: string;
  nombre: string;
  descripcion: string;
  /** The roles that may read and write it. */
  roles: readonly Rol[];
}

const everyRole: readonly Rol[] = ['admin', 'coordinador', 'lider'];

/** The team's channels, in the order the app lists them. */
export const canales: readonly Canal[] = [
  { id: 'general', nombre: 'General', descripcion: 'Todo el equipo de campaña', roles: everyRole },
  { id: 'coordinadores', nombre: 'Coordinadores', descripcion: 'Administradores y coordinadores', roles: ['admin', 'coordinador'] },
  { id: 'lideres', nombre: 'Líderes', descripcion: 'Líderes, coordinadores y administradores', roles: everyRole },
];

/** The channel a member may use, 'unknown' for no such channel, 'forbidden' for one of other roles. */
export function canalFor(id: string, rol: Rol): Canal | 'unknown' | 'forbidden' {
  const canal = canales.find((c) => c.id === id);
  if (!canal) return 'unknown';
  return canal.roles.includes(rol) ? canal : 'forbidden';
}

/** The key private messages are filed under. */
export const PRIVADO = 'privado';
