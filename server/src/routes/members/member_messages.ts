/*
 * Holds the Spanish texts that the member routes send back, both fixed strings and small functions
 * that fill in a number or a noun.
 */
import type { Rol } from '../../db/tables.js';
import { plural } from '../../http/plural.js';

/**
 * Typed as a Record over Rol, so a new role does not compile until its texts are added. The
 * article form is lower case because it goes in mid-sentence.
 */
export const roleNouns: Record<Rol, { article: string; notFound: string; created: string; deleted: string }> = {
  lider: { article: 'el líder', notFound: 'Líder no encontrado', created: 'Líder creado', deleted: 'Líder eliminado' },
  coordinador: {
    article: 'el coordinador',
    notFound: 'Coordinador no encontrado',
    created: 'Coordinador creado',
    deleted: 'Coordinador eliminado',
  },
  admin: {
    article: 'el administrador',
    notFound: 'Administrador no encontrado',
    created: 'Administrador creado',
    deleted: 'Administrador eliminado',
  },
};

export const memberMessages = {
  name: 'El nombre es obligatorio.',
  email: 'Escribe un correo válido.',
  // Takes the minimum as an argument so the text follows the limit the route enforces.
  password: (min: number): string => `La contraseña debe tener al menos ${min} caracteres.`,
  emailTaken: 'Ya existe un miembro del equipo con ese correo.',
  coordinadorUnknown: 'El coordinador indicado no existe.',
  selfDeactivate: 'No puedes desactivar tu propia cuenta.',
  selfDelete: 'No puedes eliminar tu propia cuenta.',
  lastAdmin: 'Debe quedar al menos un administrador activo.',
  // Names the coordinator outright, unlike hasVoters, which receives the article.
  hasLeaders: (n: number): string => `No se puede eliminar: el coordinador tiene ${plural(n, 'líder', 'líderes')} a cargo.`,
  hasVoters: (article: string, n: number): string =>
    `No se puede eliminar: ${article} tiene ${plural(n, 'votante registrado', 'votantes registrados')}.`,
  activated: 'Miembro activado',
  deactivated: 'Miembro desactivado',
} as const;
