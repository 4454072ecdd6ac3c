/*
 * Serves the listing, creation, switching and deletion of members of a single role, which the
 * caller fixes when it builds the plugin. Two hooks run before the handlers, and their order
 * matters: authentication first, then a check on request.member that this member may manage the
 * role. Toggle and delete load their target through the manager's scope, ask for a refusal reason,
 * then make the change inside conRegistro, which also takes the audit entry. Database failures
 * travel as result values and become internal errors, while broken rules become 4xx replies with
 * their own message.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { hashPassword } from '../../auth/password.js';
import { mayManageRole } from '../../auth/scope.js';
import { conRegistro } from '../../audit/registrar.js';
import type { AppContext } from '../../app_context.js';
import type { DbResult } from '../../db/attempt.js';
import type { Repositories } from '../../db/repositories/index.js';
import type { Member, MemberListed } from '../../db/repositories/users.js';
import type { Rol } from '../../db/tables.js';
import { DoneReply, dataReply, nullable, replies, sendFailure, sendInternal } from '../../http/envelope.js';
import { messages } from '../../http/messages.js';
import { RowId } from '../../http/schemas.js';
import { setMemberActive } from '../../members/activation.js';
import { foldName } from '../../places/place_names.js';
import { ok } from '../../result.js';
import { IdParams, StoredText } from '../votantes/schemas.js';
import { memberMessages, roleNouns } from './member_messages.js';
import { memberKeys } from '../../http/idempotency.js';

/**
 * The schema caps the lengths; the handler adds the checks that need trimmed values or a minimum.
 * The three optional fields may be left out or sent as null, and the handler treats both the same
 * way.
 */
const CreateBody = Type.Object({
  name: StoredText(120),
  email: StoredText(254),
  password: Type.String({ maxLength: 200 }),
  telefono: Type.Optional(nullable(StoredText(30))),
  zona: Type.Optional(nullable(StoredText(120))),
  coordinador_id: Type.Optional(nullable(RowId)),
});

// The state the member wants: a repeat cannot undo it. Without it the switch flips.
const ToggleBody = Type.Object({ activo: Type.Optional(Type.Boolean()) });
// Older apps send no body at all: that reads as an empty one.
const noBodyIsEmpty = async (request: FastifyRequest): Promise<void> => {
  // This has to run in preValidation, because the body schema expects an object and is checked
  // right after. Only null and undefined are replaced, so a body that was sent stays as it is.
  request.body ??= {};
};

const ListQuery = Type.Object({ buscar: Type.Optional(Type.String({ maxLength: 100 })) });

/**
 * The fields differ by role, so the schema is left open. Fastify's serializer drops properties a
 * response schema does not declare unless additional ones are allowed, so closing this would empty
 * the records.
 */
const MemberRecord = Type.Object({}, { additionalProperties: true });

/**
 * A check of shape only: one @ with text before it, then a dot with text on both sides, and no
 * whitespace anywhere. A value with no dot after the @ fails.
 */
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const minPassword = 8;

/** A member as the list of their role shows them. */
function memberJson(row: MemberListed, rol: Rol) {
  // The database holds activo as a number; only 1 reads as true here.
  const common = { id: row.id, name: row.name, email: row.email, activo: row.activo === 1, created_at: row.created_at };
  // The cases cover the three roles and there is no default, so a role added to Rol needs its own
  // case or this returns undefined.
  switch (rol) {
    case 'lider':
      // A leader carries both the name and the id of their coordinator, under coordinador and
      // coordinador_id.
      return {
        ...common,
        telefono: row.telefono,
        zona: row.zona,
        votantes_count: row.votantes_count,
        coordinador: row.coordinador_name,
        coordinador_id: row.coordinador_id,
      };
    case 'coordinador':
      return { ...common, telefono: row.telefono, zona: row.zona, lideres_count: row.lideres_count, total_votantes: row.total_votantes };
    case 'admin':
      return { ...common, telefono: row.telefono, foto: row.foto };
  }
}

/**
 * Gives one stored form to a missing value: undefined, null, an empty string and blanks alone
 * become null, while " 300 " becomes "300".
 */
function optionalText(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** Listing, creation, switching and deletion of the members of one role. */
export function membersRoutes(ctx: AppContext, rol: Rol): FastifyPluginAsyncTypebox {
  return async (app) => {
    const { guard, repos } = ctx;
    const noun = roleNouns[rol];
    app.addHook('onRequest', guard.authenticate);
    app.addHook('onRequest', async (request, reply) => {
      if (!request.member) return sendFailure(reply, 401, messages.notAuthenticated);
      if (!mayManageRole(request.member, rol)) return sendFailure(reply, 403, messages.forbidden);
      // Undefined lets the request go on to its handler; the branches above return the reply they
      // have sent, which ends it.
      return undefined;
    });

    // Yields either the row or the reply already sent, so a caller must test for "sent" and return
    // it before going on. The lookup is limited to what the manager may see in this role: a member
    // outside that scope gets the same 404 as an id that does not exist.
    const findManaged = async (
      request: FastifyRequest,
      reply: FastifyReply,
      manager: Member,
      id: number,
    ): Promise<{ row: MemberListed } | { sent: FastifyReply }> => {
      const found = await repos.users.listManaged(manager, rol, id);
      if (!found.ok) return { sent: sendInternal(request, reply, found.error) };
      const [row] = found.value;
      return row ? { row } : { sent: sendFailure(reply, 404, noun.notFound) };
    };

    /** Why a member may not be switched off or deleted, or null; the last active admin is checked with the change. */
    const refusal = (manager: Member, target: MemberListed, deleting: boolean): string | null => {
      // Comes first, so acting on one's own account is refused whatever the counts below say.
      if (target.id === manager.id) return deleting ? memberMessages.selfDelete : memberMessages.selfDeactivate;
      // Leaders and voters block a deletion only; a member who has them can still be switched off.
      if (!deleting) return null;
      // Leaders are tested before voters, so a target with 2 leaders and 5 voters is refused with
      // the message about the 2 leaders.
      if (target.lideres_count > 0) return memberMessages.hasLeaders(target.lideres_count);
      if (target.votantes_count > 0) return memberMessages.hasVoters(noun.article, target.votantes_count);
      return null;
    };

    /**
     * Switches off or deletes a member unless that leaves no active admin: checked and changed in
     * the caller's transaction, with the active admins locked first, so two admins switching each
     * other off at once (on any process) do not both succeed. False when refused.
     */
    const unlessLastAdmin = async (r: Repositories, target: MemberListed, change: (r: Repositories) => Promise<DbResult<unknown>>): Promise<DbResult<boolean>> => {
      // Other roles skip the lock and go straight to the change.
      if (target.rol === 'admin') {
        const active = await r.users.lockActiveOfRole('admin');
        if (!active.ok) return active;
        // With active admins [4], changing 4 is refused; with [4, 9] it goes ahead. An admin who
        // is already inactive is not in the list, so deleting 4 while only 9 is active passes too.
        if (active.value.includes(target.id) && active.value.length <= 1) return ok(false);
      }
      // The change must use the same r that took the lock, so that both belong to one transaction.
      // Its own value is dropped: callers learn only true for done, false for refused, or the
      // error.
      const changed = await change(r);
      return changed.ok ? ok(true) : changed;
    };

    app.get('/', { schema: { querystring: ListQuery, response: replies(dataReply(Type.Array(MemberRecord))) } }, async (request, reply) => {
      if (!request.member) return sendFailure(reply, 401, messages.notAuthenticated);
      const listed = await repos.users.listManaged(request.member, rol);
      if (!listed.ok) return sendInternal(request, reply, listed.error);
      const buscar = foldName(request.query.buscar ?? '');
      // The term and the row texts go through the same folding, so they compare in one form. The
      // filter runs in memory over the whole scoped list, and a term that folds to nothing returns
      // that list unfiltered. A null zona or telefono counts as empty text and cannot match.
      const rows = buscar
        ? listed.value.filter((row) => [row.name, row.email, row.zona ?? '', row.telefono ?? ''].some((text) => foldName(text).includes(buscar)))
        : listed.value;
      return { success: true as const, data: rows.map((row) => memberJson(row, rol)) };
    });

    app.post(
      '/',
      { config: memberKeys, schema: { body: CreateBody, response: { 201: dataReply(MemberRecord), ...replies(dataReply(MemberRecord)) } } },
      async (request, reply) => {
        const manager = request.member;
        if (!manager) return sendFailure(reply, 401, messages.notAuthenticated);
        const { body } = request;
        // Name and email are trimmed before the checks, and the trimmed values are what gets
        // stored and audited.
        const name = body.name.trim();
        const email = body.email.trim();
        if (name === '') return sendFailure(reply, 422, memberMessages.name);
        if (!emailPattern.test(email)) return sendFailure(reply, 422, memberMessages.email);
        // The password is measured and hashed exactly as typed, so spaces at its ends count
        // towards the minimum of 8.
        if (body.password.length < minPassword) return sendFailure(reply, 422, memberMessages.password(minPassword));

        // Stays null for roles other than lider, and for a leader created by someone who is not a
        // coordinator and names none.
        let coordinadorId: number | null = null;
        if (rol === 'lider' && manager.rol === 'coordinador') {
          // A coordinator's new leader always goes under that coordinator. Leaving the id out,
          // sending null or sending one's own id all work; any other id is refused.
          if (body.coordinador_id && body.coordinador_id !== manager.id) return sendFailure(reply, 403, messages.forbidden);
          coordinadorId = manager.id;
        } else if (rol === 'lider' && body.coordinador_id) {
          const coordinador = await repos.users.findById(body.coordinador_id);
          if (!coordinador.ok) return sendInternal(request, reply, coordinador.error);
          // An id that matches nobody and an id of a member with another role end in the same 422.
          if (coordinador.value?.rol !== 'coordinador') return sendFailure(reply, 422, memberMessages.coordinadorUnknown);
          coordinadorId = coordinador.value.id;
        }

        // Hashing happens before conRegistro, so the write does not have to wait for it with its
        // transaction open.
        const passwordHash = await hashPassword(body.password);
        if (!passwordHash) return sendInternal(request, reply, new Error('password hashing failed'));
        // The audit entry is built from the created user; when create yields nothing there is no
        // entry. It records name, email, role and coordinator, and leaves the password and its
        // hash out.
        const created = await conRegistro(
          ctx,
          request,
          (r) =>
            r.users.create({
              name,
              email,
              passwordHash,
              rol,
              telefono: optionalText(body.telefono),
              zona: rol === 'admin' ? null : optionalText(body.zona),
              coordinadorId,
            }),
          (user) => user && { tipo: 'miembro', accion: 'crear', entidad_id: user.id, antes: null, despues: { name, email, rol, coordinador_id: coordinadorId } },
        );
        if (!created.ok) return sendInternal(request, reply, created.error);
        // A successful result with an empty value means the email is in use, which is a conflict
        // and not a database error.
        if (!created.value) return sendFailure(reply, 409, memberMessages.emailTaken);
        // The new row is read back through the scoped list because memberJson needs counts and the
        // coordinator's name, which the insert values lack.
        const listed = await repos.users.listManaged(manager, rol, created.value.id);
        if (!listed.ok) return sendInternal(request, reply, listed.error);
        const [row] = listed.value;
        if (!row) return sendInternal(request, reply, new Error('created member not in scope'));
        return reply.code(201).send({ success: true as const, data: memberJson(row, rol), message: noun.created });
      },
    );

    app.post('/:id/toggle', { config: memberKeys, preValidation: noBodyIsEmpty, schema: { params: IdParams, body: ToggleBody, response: replies(dataReply(MemberRecord)) } }, async (request, reply) => {
      const manager = request.member;
      if (!manager) return sendFailure(reply, 401, messages.notAuthenticated);
      const found = await findManaged(request, reply, manager, request.params.id);
      if ('sent' in found) return found.sent;
      const target = found.row;
      const wanted = request.body.activo;
      // A member already in the wanted state gets a success with no write and no audit entry. This
      // comes before the refusals, so a repeated request to switch off an inactive member answers
      // the same each time.
      if (wanted !== undefined && wanted === (target.activo === 1)) {
        return { success: true as const, data: memberJson(target, rol), message: wanted ? memberMessages.activated : memberMessages.deactivated };
      }
      // Past the check above, activo is either absent or the opposite of the current state, so
      // flipping is right for both: activo 1 with false wanted gives activar false.
      const activar = target.activo !== 1;
      const refused = activar ? null : refusal(manager, target, false);
      if (refused) return sendFailure(reply, 409, refused);
      // Switching on cannot lower the number of active admins, so it skips unlessLastAdmin. A
      // false outcome writes no audit entry and becomes the 409 below.
      const switched = await conRegistro(
        ctx,
        request,
        (r) => (activar ? setMemberActive(r, target.id, true).then((done) => (done.ok ? ok(true) : done)) : unlessLastAdmin(r, target, (tx) => setMemberActive(tx, target.id, false))),
        (hecho) => (hecho ? { tipo: 'miembro', accion: activar ? 'activar' : 'desactivar', entidad_id: target.id, antes: { activo: target.activo === 1 }, despues: { activo: activar } } : null),
        (hecho) => hecho,
      );
      if (!switched.ok) return sendInternal(request, reply, switched.error);
      if (!switched.value) return sendFailure(reply, 409, memberMessages.lastAdmin);
      // The reply reuses the row read before the change with only activo replaced, which saves a
      // second query.
      return {
        success: true as const,
        data: memberJson({ ...target, activo: activar ? 1 : 0 }, rol),
        message: activar ? memberMessages.activated : memberMessages.deactivated,
      };
    });

    app.delete('/:id', { config: memberKeys, schema: { params: IdParams, response: replies(DoneReply) } }, async (request, reply) => {
      const manager = request.member;
      if (!manager) return sendFailure(reply, 401, messages.notAuthenticated);
      const found = await findManaged(request, reply, manager, request.params.id);
      if ('sent' in found) return found.sent;
      const target = found.row;
      const refused = refusal(manager, target, true);
      if (refused) return sendFailure(reply, 409, refused);
      // The audit entry takes name and role from the row loaded earlier, since the deleted row can
      // no longer supply them.
      const deleted = await conRegistro(
        ctx,
        request,
        (r) => unlessLastAdmin(r, target, (tx) => tx.users.delete(target.id)),
        (hecho) => (hecho ? { tipo: 'miembro', accion: 'eliminar', entidad_id: target.id, antes: { name: target.name, rol: target.rol }, despues: null } : null),
        (hecho) => hecho,
      );
      if (!deleted.ok) return sendInternal(request, reply, deleted.error);
      if (!deleted.value) return sendFailure(reply, 409, memberMessages.lastAdmin);
      return { success: true as const, message: noun.deleted };
    });
  };
}
