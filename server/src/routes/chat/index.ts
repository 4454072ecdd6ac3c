/*
 * Serves the team's chat: channels open by role, private conversations between members who can
 * reach each other, and the media both show. Each send first spends from the member's budget, then
 * checks its target, then adds a message row; private sends also push a notification. Uploads
 * reach the store before their form fields can be checked, so a refused target or a failed insert
 * discards the file. Reads go through one helper that answers polls from a revision tag. Media is
 * served by a separate plugin without the bearer check, and only while a message row holds its
 * address.
 */
import { basename, join } from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../../app_context.js';
import { conRegistro } from '../../audit/registrar.js';
import { memberOf } from '../../auth/guard.js';
import { canales, canalFor, PRIVADO, type Canal } from '../../chat/canales.js';
import type { ChatMessageRow, Conversation } from '../../db/repositories/chat.js';
import type { DbResult } from '../../db/attempt.js';
import type { Member } from '../../db/repositories/users.js';
import { answeredNotModified } from '../../http/conditional.js';
import { dataReply, DoneReply, replies, sendFailure, sendInternal } from '../../http/envelope.js';
import { messages } from '../../http/messages.js';
import { maxRowId } from '../../http/schemas.js';
import { pushToMember } from '../../push/to_member.js';
import type { UploadQuota } from '../../storage/upload_quota.js';
import {
  audioTypes,
  createUploadStore,
  imageTypes,
  receiveUpload,
  registerMultipart,
  sendUpload,
  sendUploadFailure,
  uploadMessages,
  type UploadRule,
  type UploadStore,
} from '../../storage/uploads.js';
import {
  CanalQuery,
  Canal as CanalSchema,
  ChatMessage,
  ChatUsuario,
  MediaParams,
  MessageParams,
  PrivadoQuery,
  SendCanalBody,
  SendPrivadoBody,
} from './schemas.js';
import { memberKeys } from '../../http/idempotency.js';

// Where replies point the app for media: relative paths, joined to the origin by the app.
export const chatMediaPrefix = '/uploads/chat';
/**
 * Folder on disk, route segment and part of the stored address at once. Changing it would leave
 * the media of existing messages unreachable unless files and rows move too.
 */
const imagePath = 'imagenes';
const audioPath = 'audios';

/**
 * 10 MiB is 10,485,760 bytes and 20 MiB is 20,971,520. The last limit is in seconds, one hour, and
 * is compared with the form's duracion.
 */
export const chatLimits = {
  imageBytes: 10 * 1024 * 1024,
  audioBytes: 20 * 1024 * 1024,
  maxAudioSeconds: 3600,
} as const;

// Media can be deleted with its message (or its author), so browsers keep it for hours, not for good.
const chatMediaCache = 'private, max-age=14400';

/**
 * Used both by the route's idempotency config and by receiveUpload, so the two agree on field,
 * types and size.
 */
const imageRule: UploadRule = { field: 'imagen', types: imageTypes, maxBytes: chatLimits.imageBytes };
const audioRule: UploadRule = { field: 'audio', types: audioTypes, maxBytes: chatLimits.audioBytes };

const chatMessages = {
  unknownCanal: 'Canal no encontrado',
  unreachable: 'No puedes escribir a este miembro del equipo.',
  badReceptor: 'Datos inválidos: revisa receptor_id.',
  badDuracion: 'Datos inválidos: revisa duracion.',
  audioOnlyInChannels: 'Las notas de voz solo se envían a los canales.',
  tooManySends: 'Estás enviando demasiados mensajes; espera un momento.',
  messageNotFound: 'Mensaje no encontrado',
  messageDeleted: 'Mensaje eliminado',
} as const;

/**
 * Why a target may not be used, returned as a value so that upload handlers can discard the file
 * before they answer.
 */
interface Refusal {
  status: number;
  message: string;
}

/**
 * Tells refusals apart by the status key alone, so a channel or target type that gained a key of
 * that name would be taken for a refusal.
 */
function isRefusal(value: object): value is Refusal {
  return 'status' in value;
}

/**
 * Shared by the routes that write and the ones that serve, so both work on the same folders.
 * Pictures and voice notes get a store each, because each store accepts its own types.
 */
function chatStores(dataDir: string, quota?: UploadQuota) {
  const root = join(dataDir, 'uploads', 'chat');
  return {
    images: createUploadStore(join(root, imagePath), imageTypes, quota),
    audios: createUploadStore(join(root, audioPath), audioTypes, quota),
  };
}

/**
 * Picks the fields one by one, so a column added to the row does not reach clients by itself. The
 * key video_url is answered too, as null.
 */
function messageJson(row: ChatMessageRow) {
  return {
    id: row.id,
    user_id: row.user_id,
    user_name: row.user_name,
    user_rol: row.user_rol,
    user_foto: row.user_foto,
    mensaje: row.mensaje,
    tipo: row.tipo,
    audio_url: row.audio_url,
    audio_duracion: row.audio_duracion,
    imagen_url: row.imagen_url,
    video_url: null,
    canal: row.canal,
    receptor_id: row.receptor_id,
    created_at: row.created_at,
  };
}

/**
 * Text of 120 characters stays whole; at 121 the first 119 are kept and the ellipsis makes 120
 * again.
 */
function preview(text: string): string {
  return text.length > 120 ? `${text.slice(0, 119)}…` : text;
}

/** Team chat: channels by role and private conversations, with pictures and voice notes. */
export function chatRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    const { guard, repos } = ctx;
    const stores = chatStores(ctx.config.dataDir, ctx.uploadQuota);
    await registerMultipart(app);
    app.addHook('onRequest', guard.authenticate);

    // Every send spends one of the member's budget; past it an upload is refused before its file is read.
    const sendBudget = async (request: FastifyRequest, reply: FastifyReply) => {
      // Runs as a preHandler, after Fastify's schema validation: a body the schema refuses costs
      // nothing, while a send the handler refuses, say for an unknown channel, has already spent
      // its share. Returning the sent reply ends the request here.
      if (!(await ctx.limits.chatSends.spend(memberOf(request).id))) return sendFailure(reply, 429, chatMessages.tooManySends);
      return undefined;
    };

    // The channel, or why it may not be used.
    const usableCanal = (member: Member, id: string): Canal | Refusal => {
      // Checks the role on each use, for reading and for sending alike. The two failing cases come
      // back as words, so what is left after them is the channel itself.
      const canal = canalFor(id, member.rol);
      if (canal === 'unknown') return { status: 404, message: chatMessages.unknownCanal };
      if (canal === 'forbidden') return { status: 403, message: messages.forbidden };
      return canal;
    };

    // Nothing is awaited, so the sender's answer does not depend on the push. The ids and names in
    // data are the sender's, for the receiver's app to know which conversation it is; the id goes
    // as text.
    const notifyPrivate = (request: FastifyRequest, from: Member, to: number, text: string): void => {
      pushToMember({ push: ctx.push, pushTokens: repos.pushTokens, log: request.log }, to, {
        titulo: `Mensaje de ${from.name}`,
        cuerpo: preview(text),
        data: { tipo: 'chat_privado', user_id: String(from.id), user_name: from.name },
      });
    };

    // A conversation for a member already allowed to read it. The revision is read before the
    // messages, so an answer is never tagged newer than what it holds: a message that lands in
    // between only makes the next poll fetch the conversation once more.
    const sendConversation = async (request: FastifyRequest, reply: FastifyReply, conversation: Conversation, read: () => Promise<DbResult<ChatMessageRow[]>>) => {
      // The revision belongs to the whole conversation, whatever antes_de asks for. When it is
      // null no tag is compared, and the messages are read and sent in full.
      const revision = await repos.chat.revision(conversation);
      if (!revision.ok) return sendInternal(request, reply, revision.error);
      if (revision.value !== null && answeredNotModified(request, reply, `"${revision.value}"`)) return reply;
      const found = await read();
      if (!found.ok) return sendInternal(request, reply, found.error);
      return { success: true as const, data: found.value.map(messageJson) };
    };

    app.get('/canales', { schema: { response: replies(dataReply(Type.Array(CanalSchema))) } }, async (request) => {
      const member = memberOf(request);
      // The roles decide what is listed but are not part of the answer.
      const data = canales.filter((c) => c.roles.includes(member.rol)).map(({ id, nombre, descripcion }) => ({ id, nombre, descripcion }));
      return { success: true as const, data };
    });

    app.get('/usuarios', { schema: { response: replies(dataReply(Type.Array(ChatUsuario))) } }, async (request, reply) => {
      const found = await repos.chat.reachable(memberOf(request));
      if (!found.ok) return sendInternal(request, reply, found.error);
      return { success: true as const, data: found.value };
    });

    app.get('/', { config: { polled: true }, schema: { querystring: CanalQuery, response: replies(dataReply(Type.Array(ChatMessage))) } }, async (request, reply) => {
      const canal = usableCanal(memberOf(request), request.query.canal);
      if (isRefusal(canal)) return sendFailure(reply, canal.status, canal.message);
      // The revision is asked for canal.id, the same id the read uses; a tag taken from another
      // conversation could answer 304 over new messages.
      return sendConversation(request, reply, { canal: canal.id }, () => repos.chat.channel(canal.id, request.query.antes_de));
    });

    app.post('/', { config: memberKeys, preHandler: sendBudget, schema: { body: SendCanalBody, response: replies(dataReply(ChatMessage)) } }, async (request, reply) => {
      const member = memberOf(request);
      const canal = usableCanal(member, request.body.canal);
      if (isRefusal(canal)) return sendFailure(reply, canal.status, canal.message);
      // A channel message has no receiver, so receptorId is null; it sends no push either.
      const added = await repos.chat.add({ canal: canal.id, userId: member.id, receptorId: null, tipo: 'texto', mensaje: request.body.mensaje.trim() });
      if (!added.ok) return sendInternal(request, reply, added.error);
      return { success: true as const, data: messageJson(added.value) };
    });

    app.get('/privado', { config: { polled: true }, schema: { querystring: PrivadoQuery, response: replies(dataReply(Type.Array(ChatMessage))) } }, async (request, reply) => {
      const member = memberOf(request);
      // Asked again on each poll, so a conversation stops being readable once the other member is
      // no longer reachable.
      const other = await repos.chat.reachableMember(member, request.query.user_id);
      if (!other.ok) return sendInternal(request, reply, other.error);
      if (!other.value) return sendFailure(reply, 403, chatMessages.unreachable);
      // Taken out while other.value is known to be set, for use in the closure below.
      const otherId = other.value.id;
      return sendConversation(request, reply, { between: [member.id, otherId] }, () => repos.chat.between(member.id, otherId, request.query.antes_de));
    });

    app.post('/privado', { config: memberKeys, preHandler: sendBudget, schema: { body: SendPrivadoBody, response: replies(dataReply(ChatMessage)) } }, async (request, reply) => {
      const member = memberOf(request);
      const other = await repos.chat.reachableMember(member, request.body.receptor_id);
      if (!other.ok) return sendInternal(request, reply, other.error);
      if (!other.value) return sendFailure(reply, 403, chatMessages.unreachable);
      // Trimmed once, so the stored message and the notification's preview start from the same
      // text.
      const mensaje = request.body.mensaje.trim();
      // PRIVADO as the channel marks the row as private, and receptorId says with whom.
      const added = await repos.chat.add({ canal: PRIVADO, userId: member.id, receptorId: other.value.id, tipo: 'texto', mensaje });
      if (!added.ok) return sendInternal(request, reply, added.error);
      // Comes after the insert succeeded, so nobody is notified of a message that was not stored.
      notifyPrivate(request, member, other.value.id, mensaje);
      return { success: true as const, data: messageJson(added.value) };
    });

    // Where a picture goes: the channel, or the private conversation with a reachable member.
    const imageTarget = async (member: Member, fields: Record<string, string>): Promise<{ canal: string; receptorId: number | null } | Refusal | Error> => {
      // Multipart fields are plain text that no route schema has checked, so any of them may be
      // absent. A missing canal is not PRIVADO and goes through the channel check.
      const canalId = fields.canal ?? '';
      if (canalId !== PRIVADO) {
        const canal = usableCanal(member, canalId);
        return isRefusal(canal) ? canal : { canal: canal.id, receptorId: null };
      }
      // Takes digits without a leading zero: '42' gives 42, while '0', '042', '-3' and '4x' give
      // null. Ten digits still allow 9999999999, hence the comparison with maxRowId next.
      const receptor = /^[1-9][0-9]{0,9}$/.test(fields.receptor_id ?? '') ? Number(fields.receptor_id) : null;
      // Past the database's integer no member can be; PostgreSQL would refuse the query.
      if (receptor === null || receptor > maxRowId) return { status: 422, message: chatMessages.badReceptor };
      const other = await repos.chat.reachableMember(member, receptor);
      // A database failure is returned as an Error, not as a Refusal, so the caller answers it as
      // an internal error.
      if (!other.ok) return other.error;
      return other.value ? { canal: PRIVADO, receptorId: other.value.id } : { status: 403, message: chatMessages.unreachable };
    };

    // Needs no query, since voice notes go to channels only and a channel is checked against the
    // member's role.
    const audioTarget = (member: Member, fields: Record<string, string>): { canal: string; duracion: number } | Refusal => {
      if (fields.canal === PRIVADO) return { status: 422, message: chatMessages.audioOnlyInChannels };
      // Anything but one to five digits becomes 0, which the range check refuses: '90' passes as
      // 90, '12.5' turns into 0, and '3601' is a number but over the limit.
      const duracion = /^[0-9]{1,5}$/.test(fields.duracion ?? '') ? Number(fields.duracion) : 0;
      if (duracion < 1 || duracion > chatLimits.maxAudioSeconds) return { status: 422, message: chatMessages.badDuracion };
      const canal = usableCanal(member, fields.canal ?? '');
      return isRefusal(canal) ? canal : { canal: canal.id, duracion };
    };

    app.post('/imagen', { config: { idempotent: { ...memberKeys.idempotent, upload: imageRule } }, preHandler: sendBudget, schema: { response: replies(dataReply(ChatMessage)) } }, async (request, reply) => {
      const member = memberOf(request);
      // The file is stored by the time the form's fields are available, so the target can only be
      // checked afterwards.
      const received = await receiveUpload(request, imageRule, stores.images);
      if (!received.ok) return sendUploadFailure(request, reply, received.error);
      const { fields, file } = received.value;
      const target = await imageTarget(member, fields);
      // Covers both ways a target can fail, so the file is discarded in one place before either
      // answer.
      if (target instanceof Error || isRefusal(target)) {
        await stores.images.discard(file);
        return target instanceof Error ? sendInternal(request, reply, target) : sendFailure(reply, target.status, target.message);
      }
      // The row stores the address under chatMediaPrefix, built the same way as in
      // chatMediaRoutes, which looks it up to decide whether the file may be served.
      const added = await repos.chat.add({
        canal: target.canal,
        userId: member.id,
        receptorId: target.receptorId,
        tipo: 'imagen',
        mensaje: 'Imagen',
        imagenUrl: `${chatMediaPrefix}/${imagePath}/${file.name}`,
      });
      if (!added.ok) {
        // No message shows the file: it goes, and gives its bytes back to the day's quota.
        await stores.images.discard(file);
        return sendInternal(request, reply, added.error);
      }
      // A null receiver means the picture went to a channel, which notifies nobody.
      if (target.receptorId !== null) notifyPrivate(request, member, target.receptorId, 'Imagen');
      return { success: true as const, data: messageJson(added.value) };
    });

    app.post('/audio', { config: { idempotent: { ...memberKeys.idempotent, upload: audioRule } }, preHandler: sendBudget, schema: { response: replies(dataReply(ChatMessage)) } }, async (request, reply) => {
      const member = memberOf(request);
      const received = await receiveUpload(request, audioRule, stores.audios);
      if (!received.ok) return sendUploadFailure(request, reply, received.error);
      const { fields, file } = received.value;
      const target = audioTarget(member, fields);
      // Only a refusal is possible here: audioTarget does not query the database and returns no
      // Error.
      if (isRefusal(target)) {
        await stores.audios.discard(file);
        return sendFailure(reply, target.status, target.message);
      }
      const added = await repos.chat.add({
        canal: target.canal,
        userId: member.id,
        receptorId: null,
        tipo: 'audio',
        mensaje: 'Audio',
        audioUrl: `${chatMediaPrefix}/${audioPath}/${file.name}`,
        audioDuracion: target.duracion,
      });
      if (!added.ok) {
        // As with pictures, a file without a message would never be shown, so it does not stay.
        await stores.audios.discard(file);
        return sendInternal(request, reply, added.error);
      }
      return { success: true as const, data: messageJson(added.value) };
    });

    // The plugin's authenticate hook runs before this route's own onRequest, so the role check
    // comes second. Deleting does not spend from the send budget.
    app.delete('/:id', { config: memberKeys, onRequest: guard.requireRole('admin'), schema: { params: MessageParams, response: replies(DoneReply) } }, async (request, reply) => {
      const { id } = request.params;
      // The last callback gets the removed row, whose content goes into the audit entry as antes,
      // the only place here that keeps the text. When nothing was removed it returns null and
      // there is no entry to describe.
      const removed = await conRegistro(
        ctx,
        request,
        (r) => r.chat.remove(id),
        (gone) => (gone ? { tipo: 'mensaje', accion: 'eliminar', entidad_id: id, antes: { canal: gone.canal, user_id: gone.user_id, tipo: gone.tipo, mensaje: gone.mensaje }, despues: null } : null),
      );
      if (!removed.ok) return sendInternal(request, reply, removed.error);
      if (!removed.value) return sendFailure(reply, 404, chatMessages.messageNotFound);
      // Files go after the row: the other way round, a failed delete would leave a message
      // pointing at a missing picture. From the moment the row is gone the media route stops
      // serving the address, even if the file is still there.
      const { imagen_url: imagen, audio_url: audio } = removed.value;
      // The row holds the full address and the store works with bare names, so basename cuts off
      // the prefix and folder.
      if (imagen) await stores.images.remove(basename(imagen));
      if (audio) await stores.audios.remove(basename(audio));
      return { success: true as const, message: chatMessages.messageDeleted };
    });
  };
}

/**
 * The chat's pictures and voice notes, while a message shows them. Their names are long random
 * texts handed only to members who can read the conversation, so the address itself is the key:
 * the app's image and audio elements cannot send the bearer token.
 */
export function chatMediaRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    // Built without a quota, as nothing is written through these stores.
    const stores = chatStores(ctx.config.dataDir);
    const serve = async (request: FastifyRequest, reply: FastifyReply, store: UploadStore, folder: string, name: string, ranges: boolean) => {
      // A name for which the store has no content type gets its 404 before the database is asked.
      if (!store.contentTypeOf(name)) return sendFailure(reply, 404, uploadMessages.notFound);
      // Rebuilds the address exactly as the sends stored it; a difference in prefix or folder
      // would turn every file into a 404. An unknown file and one whose message was deleted get
      // the same answer.
      const shown = await ctx.repos.chat.holdsMedia(`${chatMediaPrefix}/${folder}/${name}`);
      if (!shown.ok) return sendInternal(request, reply, shown.error);
      if (!shown.value) return sendFailure(reply, 404, uploadMessages.notFound);
      return sendUpload(request, reply, store, name, { ranges, cacheControl: chatMediaCache });
    };
    app.get(`/${imagePath}/:name`, { schema: { params: MediaParams } }, (request, reply) => serve(request, reply, stores.images, imagePath, request.params.name, false));
    // Ranges are on for audio, so a player can ask for part of a voice note and jump within it;
    // pictures are sent whole.
    app.get(`/${audioPath}/:name`, { schema: { params: MediaParams } }, (request, reply) => serve(request, reply, stores.audios, audioPath, request.params.name, true));
  };
}
