import type { Kysely, Selectable } from 'kysely';
import { reachableInChat } from '../../auth/scope.js';
import { PRIVADO } from '../../chat/canales.js';
import { attempt, type DbResult } from '../attempt.js';
import type { ChatMessagesTable, Database } from '../tables.js';
import type { Member } from './users.js';

/** A message with its author, as the API shows it. */
export interface ChatMessageRow extends Selectable<ChatMessagesTable> {
  user_name: string;
  user_rol: string;
  user_foto: string | null;
}

export interface NewChatMessage {
  canal: string;
  userId: number;
  receptorId: number | null;
  tipo: ChatMessagesTable['tipo'];
  mensaje: string;
  imagenUrl?: string | null;
  audioUrl?: string | null;
  audioDuracion?: number | null;
}

export interface ChatUser {
  id: number;
  name: string;
  rol: string;
  foto: string | null;
  telefono: string | null;
}

export function chatRepository(db: Kysely<Database>, now: () => string) {
  const withAuthor = () =>
    db
      .selectFrom('chat_messages')
      .innerJoin('users', 'users.id', 'chat_messages.user_id')
      .selectAll('chat_messages')
      .select(['users.name as user_name', 'users.rol as user_rol', 'users.foto as user_foto']);

  return {
    /** A whole channel, oldest first. */
    channel(canal: string): Promise<DbResult<ChatMessageRow[]>> {
      return attempt(() =>
        withAuthor().where('chat_messages.canal', '=', canal).where('chat_messages.receptor_id', 'is', null).orderBy('chat_messages.id').execute(),
      );
    },

    /** The whole private conversation of two members, oldest first. */
    between(a: number, b: number): Promise<DbResult<ChatMessageRow[]>> {
      return attempt(() =>
        withAuthor()
          .where('chat_messages.canal', '=', PRIVADO)
          .where((eb) =>
            eb.or([
              eb.and([eb('chat_messages.user_id', '=', a), eb('chat_messages.receptor_id', '=', b)]),
              eb.and([eb('chat_messages.user_id', '=', b), eb('chat_messages.receptor_id', '=', a)]),
            ]),
          )
          .orderBy('chat_messages.id')
          .execute(),
      );
    },

    add(message: NewChatMessage): Promise<DbResult<ChatMessageRow>> {
      return attempt(async () => {
        const { id } = await db
          .insertInto('chat_messages')
          .values({
            canal: message.canal,
            user_id: message.userId,
            receptor_id: message.receptorId,
            tipo: message.tipo,
            mensaje: message.mensaje,
            imagen_url: message.imagenUrl ?? null,
            audio_url: message.audioUrl ?? null,
            audio_duracion: message.audioDuracion ?? null,
            created_at: now(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return withAuthor().where('chat_messages.id', '=', id).executeTakeFirstOrThrow();
      });
    },

    /** The members `member` may write to privately and call, by name. */
    reachable(member: Pick<Member, 'id' | 'rol'>): Promise<DbResult<ChatUser[]>> {
      return attempt(() =>
        db
          .selectFrom('users')
          .select(['users.id', 'users.name', 'users.rol', 'users.foto', 'users.telefono'])
          .where(reachableInChat(member))
          .orderBy('users.name')
          .orderBy('users.id')
          .execute(),
      );
    },

    /** The member `otherId` when `member` may reach them, else null. */
    reachableMember(member: Pick<Member, 'id' | 'rol'>, otherId: number): Promise<DbResult<ChatUser | null>> {
      return attempt(
        async () =>
          (await db
            .selectFrom('users')
            .select(['users.id', 'users.name', 'users.rol', 'users.foto', 'users.telefono'])
            .where('users.id', '=', otherId)
            .where(reachableInChat(member))
            .executeTakeFirst()) ?? null,
      );
    },
  };
}

export type ChatRepository = ReturnType<typeof chatRepository>;
