import type { Kysely, Selectable } from 'kysely';
import { attempt, type DbResult } from '../attempt.js';
import type { Database, Rol, UsersTable } from '../tables.js';

export type UserRow = Selectable<UsersTable>;

/** A team member as the API shows it: never the password hash. */
export interface Member {
  id: number;
  name: string;
  email: string;
  rol: Rol;
  telefono: string | null;
  zona: string | null;
  activo: boolean;
  foto: string | null;
}

export interface NewUser {
  name: string;
  email: string;
  passwordHash: string;
  rol: Rol;
  telefono?: string | null;
  zona?: string | null;
  coordinadorId?: number | null;
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function toMember(row: UserRow): Member {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    rol: row.rol,
    telefono: row.telefono,
    zona: row.zona,
    activo: row.activo === 1,
    foto: row.foto,
  };
}

export function usersRepository(db: Kysely<Database>, now: () => string) {
  return {
    findByEmail(email: string): Promise<DbResult<UserRow | null>> {
      return attempt(async () => {
        const row = await db.selectFrom('users').selectAll().where('email', '=', normalizeEmail(email)).executeTakeFirst();
        return row ?? null;
      });
    },

    findById(id: number): Promise<DbResult<UserRow | null>> {
      return attempt(async () => (await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()) ?? null);
    },

    /** The new member, or null when the e-mail is taken. */
    create(user: NewUser): Promise<DbResult<UserRow | null>> {
      return attempt(async () => {
        const email = normalizeEmail(user.email);
        const taken = await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
        if (taken) return null;
        const stamp = now();
        return db
          .insertInto('users')
          .values({
            name: user.name.trim(),
            email,
            password_hash: user.passwordHash,
            rol: user.rol,
            telefono: user.telefono ?? null,
            zona: user.zona ?? null,
            activo: 1,
            foto: null,
            coordinador_id: user.coordinadorId ?? null,
            created_at: stamp,
            updated_at: stamp,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
      });
    },

    setActivo(id: number, activo: boolean): Promise<DbResult<boolean>> {
      return attempt(async () => {
        const result = await db
          .updateTable('users')
          .set({ activo: activo ? 1 : 0, updated_at: now() })
          .where('id', '=', id)
          .executeTakeFirst();
        return Number(result.numUpdatedRows) > 0;
      });
    },

    setPasswordHash(id: number, passwordHash: string): Promise<DbResult<void>> {
      return attempt(async () => {
        await db.updateTable('users').set({ password_hash: passwordHash, updated_at: now() }).where('id', '=', id).execute();
      });
    },

    count(): Promise<DbResult<number>> {
      return attempt(async () => {
        const row = await db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
        return Number(row.n);
      });
    },
  };
}

export type UsersRepository = ReturnType<typeof usersRepository>;
