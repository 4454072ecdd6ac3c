import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { hashPassword } from '../../src/auth/password.js';
import type { NewVotante } from '../../src/db/repositories/votantes.js';
import type { Rol } from '../../src/db/tables.js';
import type { TestApp } from './app.js';

export const password = 'clave-de-prueba-1';

// Hashing at today's cost takes a good part of a second: the members of a test share one hash.
let passwordHashOnce: Promise<string | null> | null = null;

/** A hash of `secret` at the cost used before N=2^17, as older databases hold. */
export function oldCostHash(secret: string): string {
  const salt = randomBytes(16);
  // These parameters need 128 × 32768 × 8 bytes, exactly 32 MiB, which is already Node's default
  // ceiling, so maxmem is raised to leave room.
  const key = scryptSync(secret.normalize('NFKC'), salt, 32, { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 });
  return ['scrypt', 2 ** 15, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function addMember(
  t: TestApp,
  email: string,
  rol: Rol,
  activo = true,
  coordinadorId: number | null = null,
  passwordHash?: string,
): Promise<number> {
  // The promise is stored, not its result, so members added at the same time wait for one hash
  // instead of each starting their own.
  passwordHashOnce ??= hashPassword(password);
  passwordHash ??= (await passwordHashOnce) ?? undefined;
  assert.ok(passwordHash);
  const created = await t.repos.users.create({ name: `Miembro ${rol}`, email, passwordHash, rol, telefono: '3009998877', coordinadorId });
  assert.ok(created.ok && created.value);
  // Members are created first and deactivated afterwards, in a second step.
  if (!activo) assert.ok((await t.repos.users.setActivo(created.value.id, false)).ok);
  return created.value.id;
}

/**
 * Works only for active members holding the shared password; one added with a different
 * passwordHash would fail the status check.
 */
export async function loginAs(t: TestApp, email: string): Promise<string> {
  const reply = await t.call('POST', '/api/login', { email, password });
  assert.equal(reply.statusCode, 200, reply.body);
  return reply.json<{ data: { token: string } }>().data.token;
}

/**
 * The defaults include no autorizacion_datos, so a voter meant to receive messages must be given
 * it. Fields come last and replace any default.
 */
export function votante(documento: string, fields: Partial<NewVotante> = {}): NewVotante {
  return {
    documento,
    nombres: 'Ana Lucía',
    apellidos: 'Restrepo Vélez',
    telefono: '3012345678',
    direccion: 'Calle 10 # 43-12',
    genero: 'Femenino',
    fecha_nacimiento: '1990-05-20',
    talla_camiseta: 'S',
    departamento: 'Antioquia',
    municipio: 'Medellín',
    barrio: 'El Poblado',
    latitud: null,
    longitud: null,
    ubicacion_gps: 0,
    puesto_votacion: 'I.E. San José',
    direccion_puesto: 'Carrera 43A # 1-50',
    mesa_numero: '7',
    municipio_votacion: 'Medellín',
    observaciones: null,
    lider_id: null,
    ...fields,
  };
}

export async function addVotantes(t: TestApp, ...rows: NewVotante[]): Promise<void> {
  const inserted = await t.repos.votantes.insertMany(rows);
  assert.ok(inserted.ok);
}

/** A push token as FCM would issue it: long, of the allowed characters. */
export function pushToken(label: string): string {
  return `${label}:APA91b${'x'.repeat(140)}`;
}

/** A phone looks the cédula up with its push token: the one way a token gets bound to a cédula. */
export async function lookUpOnPhone(t: TestApp, documento: string, token: string): Promise<void> {
  const reply = await t.call('POST', '/api/civix-app/consultar', { documento, fcm_token: token });
  assert.equal(reply.statusCode, 200, reply.body);
}
