/*
 * Keeps the team's accounts: creating, finding, switching on and off, listing and deleting them.
 * E-mails pass through `normalizeEmail` both when stored and when searched, so the two sides
 * compare in the same form. The repository's rows still carry `password_hash`; `toMember` is the
 * step that leaves it out, so a row goes through it before it is shown.
 */
import type { Kysely, Selectable } from 'kysely';
import { memberInScope } from '../../auth/scope.js';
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
  /**
   * Already hashed by the caller; `create` stores it unchanged.
   */
  passwordHash: string;
  rol: Rol;
  telefono?: string | null;
  zona?: string | null;
  coordinadorId?: number | null;
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * The fields are named one by one rather than spread, so a column added to the table stays out of
 * the result until it is listed here. `activo` is stored as a number, and 1 alone becomes true.
 */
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

/** A member as the team lists show them, with the counts of their role. */
export interface MemberListed extends UserRow {
  /**
   * Null when the member has no coordinator, since the name comes from a left join.
   */
  coordinador_name: string | null;
  votantes_count: number;
  lideres_count: number;
  /**
   * The member's own voters plus those of everyone they coordinate. With 2 of their own and two
   * coordinated members holding 5 and 3, `votantes_count` is 2 and this is 10.
   */
  total_votantes: number;
}

export function usersRepository(db: Kysely<Database>, now: () => string) {
  return {
    // Inactive members are returned as well, here and in `findById`; the caller checks `activo`
    // where it matters.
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
        // Normalized before the check, so that an address differing only in case or outer spaces
        // counts as taken.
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
        // False means that no member has this id. Setting the value a member already has still
        // matches the row and gives true.
        return Number(result.numUpdatedRows) > 0;
      });
    },

    // An unknown id changes nothing and is not reported as a failure.
    setPasswordHash(id: number, passwordHash: string): Promise<DbResult<void>> {
      return attempt(async () => {
        await db.updateTable('users').set({ password_hash: passwordHash, updated_at: now() }).where('id', '=', id).execute();
      });
    },

    /** The members of a role that `manager` manages, by name. */
    listManaged(manager: Pick<Member, 'id' | 'rol'>, rol: Rol, id?: number): Promise<DbResult<MemberListed[]>> {
      return attempt(async () => {
        // The counts are subqueries tied to each member rather than joins, which would repeat a
        // member once per voter and inflate the numbers. In `total_votantes` both conditions sit
        // in one `or`, so a voter matching both is still counted once.
        let query = db
          .selectFrom('users')
          .leftJoin('users as coordinador', 'coordinador.id', 'users.coordinador_id')
          .selectAll('users')
          .select((eb) => [
            'coordinador.name as coordinador_name',
            eb.selectFrom('votantes').select(eb.fn.countAll().as('n')).whereRef('votantes.lider_id', '=', 'users.id').as('votantes_count'),
            eb
              .selectFrom('users as lider')
              .select(eb.fn.countAll().as('n'))
              .whereRef('lider.coordinador_id', '=', 'users.id')
              .where('lider.rol', '=', 'lider')
              .as('lideres_count'),
            eb
              .selectFrom('votantes')
              .select(eb.fn.countAll().as('n'))
              .where((inner) =>
                inner.or([
                  inner('votantes.lider_id', '=', inner.ref('users.id')),
                  inner('votantes.lider_id', 'in', inner.selectFrom('users as l2').select('l2.id').whereRef('l2.coordinador_id', '=', 'users.id')),
                ]),
              )
              .as('total_votantes'),
          ])
          .where(memberInScope(manager, rol));
        // Added on top of the scope condition, so the id of a member outside the manager's reach
        // gives an empty list, not that member.
        if (id !== undefined) query = query.where('users.id', '=', id);
        // The id settles equal names, keeping the order the same from one call to the next.
        const rows = await query.orderBy('users.name').orderBy('users.id').execute();
        return rows.map((row) => ({
          ...row,
          votantes_count: Number(row.votantes_count ?? 0),
          lideres_count: Number(row.lideres_count ?? 0),
          total_votantes: Number(row.total_votantes ?? 0),
        }));
      });
    },

    /** True when the member existed. Their tokens and devices go with them. */
    delete(id: number): Promise<DbResult<boolean>> {
      return attempt(async () => {
        const result = await db.deleteFrom('users').where('id', '=', id).executeTakeFirst();
        return Number(result.numDeletedRows) > 0;
      });
    },

    /**
     * The active members of a role, held until the caller's transaction ends: a write that changes
     * nothing takes their rows' locks on PostgreSQL and the database's write lock on SQLite, so
     * that another transaction checking or changing them waits, then sees this one's outcome.
     */
    lockActiveOfRole(rol: Rol): Promise<DbResult<number[]>> {
      // Useful only on a repository built over the caller's transaction: outside one, the locks
      // end with the statement itself. The ids returned are the active members as of that lock, so
      // a decision such as whether another one remains can rest on them until the transaction
      // ends. `updated_at` is left alone because nothing really changes.
      return attempt(async () => {
        const rows = await db
          .updateTable('users')
          .set((eb) => ({ activo: eb.ref('activo') }))
          .where('rol', '=', rol)
          .where('activo', '=', 1)
          .returning('id')
          .execute();
        return rows.map((row) => row.id);
      });
    },

    // Counts every account, inactive ones included.
    count(): Promise<DbResult<number>> {
      return attempt(async () => {
        const row = await db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
        return Number(row.n);
      });
    },
  };
}

export type UsersRepository = ReturnType<typeof usersRepository>;
