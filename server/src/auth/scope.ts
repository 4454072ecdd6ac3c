import { sql, type ExpressionBuilder, type ExpressionWrapper, type SqlBool } from 'kysely';
import type { Member, UserRow } from '../db/repositories/users.js';
import type { Database, Rol } from '../db/tables.js';

// The one place the role rules of the team live: who may read or change which voter and which member.
// Every query that touches voters or members of a scope filters with these, so the rule is enforced in
// SQL and never only in the app. A row out of scope is answered as one that does not exist.

type VotantesBuilder = ExpressionBuilder<Database, 'votantes'>;
type UsersBuilder = ExpressionBuilder<Database, 'users'>;

/**
 * The voters a member may read and change: a leader those they registered, a coordinator those of
 * their leaders and their own, an admin all.
 */
export function votanteInScope(member: Pick<Member, 'id' | 'rol'>) {
  return (eb: VotantesBuilder): ExpressionWrapper<Database, 'votantes', SqlBool> => {
    switch (member.rol) {
      case 'admin':
        return eb.lit(true);
      case 'coordinador':
        return eb.or([
          eb('votantes.lider_id', '=', member.id),
          eb('votantes.lider_id', 'in', eb.selectFrom('users').select('users.id').where('users.coordinador_id', '=', member.id)),
        ]);
      case 'lider':
        return eb('votantes.lider_id', '=', member.id);
    }
  };
}

/**
 * The leaders a member manages: a coordinator their own, an admin every leader; a leader none.
 * Coordinators and admins are managed by admins only (`mayManageRole`).
 */
export function liderInScope(member: Pick<Member, 'id' | 'rol'>) {
  return (eb: UsersBuilder): ExpressionWrapper<Database, 'users', SqlBool> => {
    const leaders = eb('users.rol', '=', 'lider');
    switch (member.rol) {
      case 'admin':
        return leaders;
      case 'coordinador':
        return eb.and([leaders, eb('users.coordinador_id', '=', member.id)]);
      case 'lider':
        return eb.lit(false);
    }
  };
}

/** Whether a member may list, create, toggle and delete members of a role at all. */
export function mayManageRole(member: Pick<Member, 'rol'>, rol: Member['rol']): boolean {
  if (member.rol === 'admin') return true;
  return member.rol === 'coordinador' && rol === 'lider';
}

/**
 * The members of a role that a member manages: the leaders of `liderInScope`, and for the other
 * roles every member of it when `mayManageRole` allows, else none.
 */
export function memberInScope(member: Pick<Member, 'id' | 'rol'>, rol: Member['rol']) {
  return (eb: UsersBuilder): ExpressionWrapper<Database, 'users', SqlBool> => {
    if (rol === 'lider') return liderInScope(member)(eb);
    return mayManageRole(member, rol) ? eb('users.rol', '=', rol) : eb.lit(false);
  };
}

/**
 * The active members a member may write to privately and call: an admin everyone; a coordinator
 * admins, coordinators and their own leaders; a leader admins and their own coordinator. Never
 * oneself. The relation is symmetric.
 */
export function reachableInChat(member: Pick<Member, 'id' | 'rol'>) {
  return (eb: UsersBuilder): ExpressionWrapper<Database, 'users', SqlBool> => {
    // The fixed values are written into the text, so the statement's only parameters are the
    // member's id: the private-conversation poll keeps one prepared statement per role.
    const active = [eb('users.activo', '=', sql.lit(1)), eb('users.id', '!=', member.id)];
    switch (member.rol) {
      case 'admin':
        return eb.and(active);
      case 'coordinador':
        return eb.and([
          ...active,
          eb.or([
            eb('users.rol', 'in', [sql.lit<Rol>('admin'), sql.lit<Rol>('coordinador')]),
            eb.and([eb('users.rol', '=', sql.lit<Rol>('lider')), eb('users.coordinador_id', '=', member.id)]),
          ]),
        ]);
      case 'lider':
        return eb.and([
          ...active,
          eb.or([
            eb('users.rol', '=', sql.lit<Rol>('admin')),
            eb.and([
              eb('users.rol', '=', sql.lit<Rol>('coordinador')),
              eb('users.id', '=', eb.selectFrom('users as me').select('me.coordinador_id').where('me.id', '=', member.id)),
            ]),
          ]),
        ]);
    }
  };
}

/**
 * Whose voters a member may import: an admin's, any active leader's or coordinator's; a
 * coordinator's, their own active leaders' and their own. A leader imports for nobody.
 */
export function mayImportFor(member: Pick<Member, 'id' | 'rol'>, target: Pick<UserRow, 'id' | 'rol' | 'coordinador_id'>): boolean {
  switch (member.rol) {
    case 'admin':
      return target.rol === 'lider' || target.rol === 'coordinador';
    case 'coordinador':
      return target.id === member.id || (target.rol === 'lider' && target.coordinador_id === member.id);
    case 'lider':
      return false;
  }
}

/** Every voter: the admin's scope, which stands for the campaign itself. */
const campaignScope: Pick<Member, 'id' | 'rol'> = { id: 0, rol: 'admin' };

/**
 * Whose voters a transporter may carry, given the member who registered the transporter: the team
 * of that leader's coordinator (a coordinator's own transporter carries for their own team), or the
 * whole campaign when that leader has no coordinator or the transporter was registered by an admin
 * or by nobody. Rides are what transporters are paid by, so a scan across teams is refused.
 */
export function rideScope(registeredBy: Pick<UserRow, 'id' | 'rol' | 'coordinador_id'> | null): Pick<Member, 'id' | 'rol'> {
  if (registeredBy?.rol === 'coordinador') return { id: registeredBy.id, rol: 'coordinador' };
  if (registeredBy?.rol === 'lider' && registeredBy.coordinador_id !== null) return { id: registeredBy.coordinador_id, rol: 'coordinador' };
  return campaignScope;
}

type MesasBuilder = ExpressionBuilder<Database, 'escrutinio_mesas'>;

/**
 * The tables of the contest whose counts a member reads and enters again: an admin every table; a
 * coordinator those their team's witnesses watch or sent a count for; a leader none.
 */
export function mesaInScope(member: Pick<Member, 'id' | 'rol'>) {
  return (eb: MesasBuilder): ExpressionWrapper<Database, 'escrutinio_mesas', SqlBool> => {
    switch (member.rol) {
      case 'admin':
        return eb.lit(true);
      case 'coordinador':
        return eb.or([
          eb(
            'escrutinio_mesas.id',
            'in',
            eb
              .selectFrom('dia_d_postulaciones')
              .innerJoin('votantes', 'votantes.id', 'dia_d_postulaciones.votante_id')
              .where(votanteInScope(member))
              .where('dia_d_postulaciones.tipo', '=', 'testigo')
              .where('dia_d_postulaciones.estado', 'in', ['aprobado', 'activo'])
              .where('dia_d_postulaciones.mesa_oficial_id', 'is not', null)
              .select('dia_d_postulaciones.mesa_oficial_id'),
          ),
          eb(
            'escrutinio_mesas.id',
            'in',
            eb
              .selectFrom('escrutinio_entradas')
              .innerJoin('votantes', 'votantes.id', 'escrutinio_entradas.votante_id')
              .where(votanteInScope(member))
              .select('escrutinio_entradas.mesa_id'),
          ),
        ]);
      case 'lider':
        return eb.lit(false);
    }
  };
}

/** Whether a member reads the counts of election night and their claims at all: leaders do not. */
export function mayReadCounts(member: Pick<Member, 'rol'>): boolean {
  return member.rol === 'admin' || member.rol === 'coordinador';
}

/**
 * Whose goals and walk lists a member sets, being the member above them: an admin's, any
 * coordinator's and leader's; a coordinator's, their own leaders'. Nobody sets their own.
 */
export function mayAssignTo(member: Pick<Member, 'id' | 'rol'>, target: Pick<UserRow, 'id' | 'rol' | 'coordinador_id'>): boolean {
  switch (member.rol) {
    case 'admin':
      return target.rol === 'lider' || target.rol === 'coordinador';
    case 'coordinador':
      return target.rol === 'lider' && target.coordinador_id === member.id;
    case 'lider':
      return false;
  }
}

/** The leaders whose walk lists a member reads: their own for a leader, else those they manage. */
export function recorridoInScope(member: Pick<Member, 'id' | 'rol'>) {
  return (eb: ExpressionBuilder<Database, 'recorridos'>): ExpressionWrapper<Database, 'recorridos', SqlBool> => {
    switch (member.rol) {
      case 'admin':
        return eb.lit(true);
      case 'coordinador':
        return eb('recorridos.lider_id', 'in', eb.selectFrom('users').select('users.id').where('users.coordinador_id', '=', member.id));
      case 'lider':
        return eb('recorridos.lider_id', '=', member.id);
    }
  };
}
