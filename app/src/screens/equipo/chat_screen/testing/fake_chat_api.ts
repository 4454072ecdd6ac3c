import { ChatCanal, ChatMessage, ChatUsuario, type ChatMessageFields } from '../../../../models/models';
import { Holds } from '../../../../testing/holds';
import type { ChatConversacion, ChatUpload, ConversationPage, SentText } from '../../../../services/api_service';
import type { ChatApi } from '../chat_api';
import { CHAT_PAGE } from '../conversation_pages';

/**
 * Leaves out baseUrl, the member that is not a call, so that hold, release and argsOf accept only
 * operation names.
 */
type Op = Exclude<keyof ChatApi, 'baseUrl'>;

/**
 * The given fields are spread last and so win over the defaults: chatMessage({ id: 7 }) changes
 * the id and keeps the rest.
 */
export function chatMessage(fields: Partial<ChatMessageFields> = {}): ChatMessage {
  return new ChatMessage({
    id: 1,
    user_id: 2,
    user_name: 'Ana Ruiz',
    user_rol: 'lider',
    mensaje: 'Hola',
    tipo: 'texto',
    audio_url: null,
    audio_duracion: null,
    imagen_url: null,
    video_url: null,
    created_at: '2026-12-20T10:05:00-05:00',
    ...fields,
  });
}

/** The chat endpoints in memory: set the answers, read `calls`, `hold` an operation to choose when it answers. */
export class FakeChatApi implements ChatApi {
  baseUrl = 'http://127.0.0.1:9';
  readonly calls: Array<{ op: Op; args: unknown[] }> = [];
  canales: ChatCanal[] = [new ChatCanal('general', 'General', 'Todo el equipo'), new ChatCanal('lideres', 'Líderes', 'Líderes y coordinadores')];
  usuarios: ChatUsuario[] = [new ChatUsuario(2, 'Ana Ruiz', 'lider'), new ChatUsuario(3, 'Luis Gómez', 'admin')];
  /** The conversation held for every channel and member, oldest first; answered a page at a time. */
  messages: ChatMessage[] = [];
  /** What a deletion answers. */
  deleteAnswer = true;
  /** The keys text sends came with, in order. */
  readonly keys: Array<string | undefined> = [];
  /** The latest pages fail, as without network. */
  offline = false;
  /** What a send answers; by default the sent text as a new message. */
  sendAnswer: ((text: string) => ChatMessage | null) | null = null;
  /** What a text or an upload whose send answers null came to: by default the server refused it without a reason. */
  textFailure: Exclude<SentText, { kind: 'sent' }> = { kind: 'refused', message: null };
  private nextId = 100;
  private readonly holds = new Holds<Op>();

  hold(op: Op): void {
    this.holds.hold(op);
  }

  release(op: Op): void {
    this.holds.release(op);
  }

  /**
   * One entry per call, in call order, each with the arguments as the endpoint received them.
   */
  argsOf(op: Op): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  getChatCanales() {
    return this.answer('getChatCanales', [], () => [...this.canales]);
  }
  getChatUsuarios() {
    return this.answer('getChatUsuarios', [], () => [...this.usuarios]);
  }
  getChatMessages(canal: string, page?: ConversationPage) {
    return this.answer('getChatMessages', page ? [canal, page] : [canal], () => this.page(page));
  }
  getChatPrivado(userId: number, page?: ConversationPage) {
    return this.answer('getChatPrivado', page ? [userId, page] : [userId], () => this.page(page));
  }
  /** The latest page, or null as when the network is gone. */
  getChatUltimos(conversacion: { canal: string } | { userId: number }) {
    return this.answer('getChatUltimos', [conversacion], () => (this.offline ? null : this.page()));
  }
  deleteChatMessage(id: number) {
    return this.answer('deleteChatMessage', [id], () => {
      if (this.deleteAnswer) this.messages = this.messages.filter((m) => m.id !== id);
      return this.deleteAnswer;
    });
  }
  sendChatMessage(mensaje: string, canal: string, key?: string) {
    this.keys.push(key);
    return this.answer('sendChatMessage', [mensaje, canal], () => this.sent(mensaje, 'texto'));
  }
  sendChatPrivado(receptorId: number, mensaje: string, key?: string) {
    this.keys.push(key);
    return this.answer('sendChatPrivado', [receptorId, mensaje], () => this.sent(mensaje, 'texto'));
  }
  async sendChatText(conversacion: ChatConversacion, mensaje: string, key: string): Promise<SentText> {
    const message = await ('canal' in conversacion ? this.sendChatMessage(mensaje, conversacion.canal, key) : this.sendChatPrivado(conversacion.userId, mensaje, key));
    return message ? { kind: 'sent', message } : this.textFailure;
  }
  async sendChatUpload(upload: ChatUpload, key: string): Promise<SentText> {
    this.keys.push(key);
    const message = await this.answer('sendChatUpload', [upload], () => (upload.tipo === 'imagen' ? this.sent('Imagen', 'imagen') : this.sent('Audio', 'audio')));
    return message ? { kind: 'sent', message } : this.textFailure;
  }

  private page(page: ConversationPage = {}): ChatMessage[] {
    const { antesDe } = page;
    const before = antesDe === undefined ? this.messages : this.messages.filter((m) => m.id < antesDe);
    return before.slice(-CHAT_PAGE);
  }

  private sent(mensaje: string, tipo: string): ChatMessage | null {
    // A null from sendAnswer is passed on as the answer, and the id counter does not move in this
    // branch.
    if (this.sendAnswer) return this.sendAnswer(mensaje);
    this.nextId += 1;
    return chatMessage({ id: this.nextId, user_id: 42, mensaje, tipo });
  }

  /**
   * The call is recorded before the first await, so calls shows it as soon as the endpoint is
   * invoked. The value is also computed before the wait: a held load answers with the messages set
   * when it was called, not those set before its release.
   */
  private async answer<T>(op: Op, args: unknown[], value: () => T): Promise<T> {
    this.calls.push({ op, args });
    const result = value();
    await this.holds.pass(op);
    return result;
  }
}
