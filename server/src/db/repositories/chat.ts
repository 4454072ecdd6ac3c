import { sql, type Kysely, type Selectable } from 'kysely';
import { reachableInChat } from '../../auth/scope.js';
import { PRIVADO } from '../../chat/canales.js';
import { attempt, type DbResult } from '../attempt.js';
import { hotQuery, type PreparedStatements } from '../prepared.js';
import { createReadCache, type Freshness } from '../read_cache.js';
import type { ChatMessagesTable, Database, Rol } from '../tables.js';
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

/** A channel, or the private conversation of two members. */
export type Conversation = { canal: string } | { between: readonly [number, number] };

/** The key the database's revision triggers file the conversation under. */
export function conversationKey(conversation: Conversation): string {
  if ('canal' in conversation) return `canal:${conversation.canal}`;
  const [a, b] = conversation.between;
  return `privado:${Math.min(a, b)}:${Math.max(a, b)}`;
}

/** Messages in one answer of a conversation: its latest ones, or those before a given message. */
export const chatPageSize = 50;

// The conversations whose version is kept in memory: every open one is polled every 5 s.
const cachedRevisions = 10_000;

export function chatRepository(db: Kysely<Database>, now: () => string, prepared: PreparedStatements, freshness: Freshness | null = null) {
  // Every conversation poll runs this: two primary-key reads, however long the conversation.
  const revisionsOf = hotQuery(
    prepared,
    'chat_revision',
    (key: string) =>
      db
        .selectFrom('chat_revisions as everyone')
        .where('everyone.conversation', '=', sql.lit('*'))
        .select((eb) => [
          'everyone.revision as everyone',
          eb.selectFrom('chat_revisions as own').select('own.revision').where('own.conversation', '=', key).as('own'),
        ]),
    [''],
  );
  type Revisions = NonNullable<Awaited<ReturnType<typeof revisionsOf>>>;
  // Triggers move the versions when messages, or their authors' names, change: those tables count too.
  // Only where the cache is as good as the database: a message sent through another process must show at once.
  const revisions = freshness?.exact ? createReadCache<Revisions>(['chat_revisions', 'chat_messages', 'users'], freshness, cachedRevisions) : null;
  const revisionsNow = (key: string): Promise<Revisions | undefined> => (revisions ? revisions.read(key, () => revisionsOf(key)) : revisionsOf(key));

  const withAuthor = () =>
    db
      .selectFrom('chat_messages')
      .innerJoin('users', 'users.id', 'chat_messages.user_id')
      .selectAll('chat_messages')
      .select(['users.name as user_name', 'users.rol as user_rol', 'users.foto as user_foto']);
  type Messages = ReturnType<typeof withAuthor>;
  // A page is read newest first from its end, so it costs the same however long the conversation.
  const before = (query: Messages, antesDe: number | undefined): Messages =>
    (antesDe === undefined ? query : query.where('chat_messages.id', '<', antesDe)).orderBy('chat_messages.id', 'desc').limit(chatPageSize);
  const oldestFirst = (rows: ChatMessageRow[]): ChatMessageRow[] => rows.reverse();

  // One statement per role (the rule differs), whose parameters are the other's id, then the member's.
  const reachableQuery = (otherId: number, member: Pick<Member, 'id' | 'rol'>) =>
    db
      .selectFrom('users')
      .select(['users.id', 'users.name', 'users.rol', 'users.foto', 'users.telefono'])
      .where('users.id', '=', otherId)
      .where(reachableInChat(member));
  const admin = hotQuery(prepared, 'chat_reachable_admin', (otherId: number, memberId: number) => reachableQuery(otherId, { id: memberId, rol: 'admin' }), [-1, -2]);
  // The coordinators' and leaders' rules name the member twice.
  const twice = (rol: Exclude<Rol, 'admin'>) => {
    const run = hotQuery(prepared, `chat_reachable_${rol}`, (otherId: number, memberId: number, _again: number) => reachableQuery(otherId, { id: memberId, rol }), [-1, -2, -2]);
    return (otherId: number, memberId: number) => run(otherId, memberId, memberId);
  };
  const reachableOf: Record<Rol, (otherId: number, memberId: number) => Promise<ChatUser | undefined>> = {
    admin,
    coordinador: twice('coordinador'),
    lider: twice('lider'),
  };

  return {
    /**
     * A text that changes whenever what the conversation shows changes (kept by the database, so
     * every process of the server agrees on it); null if the revisions are missing.
     */
    revision(conversation: Conversation): Promise<DbResult<string | null>> {
      return attempt(async () => {
        const row = await revisionsNow(conversationKey(conversation));
        return row ? `${row.own ?? 0}.${row.everyone}` : null;
      });
    },

    /** A channel's latest page, or the page before message `antesDe`; oldest first. */
    channel(canal: string, antesDe?: number): Promise<DbResult<ChatMessageRow[]>> {
      return attempt(async () =>
        oldestFirst(await before(withAuthor().where('chat_messages.canal', '=', canal).where('chat_messages.receptor_id', 'is', null), antesDe).execute()),
      );
    },

    /** The latest page of two members' private conversation, or the page before `antesDe`; oldest first. */
    between(a: number, b: number, antesDe?: number): Promise<DbResult<ChatMessageRow[]>> {
      return attempt(async () => {
        const pair = withAuthor()
          .where('chat_messages.canal', '=', PRIVADO)
          .where((eb) =>
            eb.or([
              eb.and([eb('chat_messages.user_id', '=', a), eb('chat_messages.receptor_id', '=', b)]),
              eb.and([eb('chat_messages.user_id', '=', b), eb('chat_messages.receptor_id', '=', a)]),
            ]),
          );
        return oldestFirst(await before(pair, antesDe).execute());
      });
    },

    /** Removes a message; the removed one, or null when there was none. */
    remove(id: number): Promise<DbResult<ChatMessageRow | null>> {
      return attempt(async () => {
        const found = await withAuthor().where('chat_messages.id', '=', id).executeTakeFirst();
        if (!found) return null;
        const gone = await db.deleteFrom('chat_messages').where('id', '=', id).executeTakeFirst();
        return gone.numDeletedRows > 0n ? found : null;
      });
    },

    /** Whether a message still shows the picture or voice note at `url`. */
    holdsMedia(url: string): Promise<DbResult<boolean>> {
      return attempt(async () => {
        const found = await db
          .selectFrom('chat_messages')
          .select('id')
          .where((eb) => eb.or([eb('imagen_url', '=', url), eb('audio_url', '=', url)]))
          .limit(1)
          .executeTakeFirst();
        return found !== undefined;
      });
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

    /** The member `otherId` when `member` may reach them, else null; every private-conversation poll asks. */
    reachableMember(member: Pick<Member, 'id' | 'rol'>, otherId: number): Promise<DbResult<ChatUser | null>> {
      return attempt(async () => (await reachableOf[member.rol](otherId, member.id)) ?? null);
    },
  };
}

export type ChatRepository = ReturnType<typeof chatRepository>;
