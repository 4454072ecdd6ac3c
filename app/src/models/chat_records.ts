import { asJsonObject, FieldReader, type JsonObject } from './json_readers';

/** A chat channel; `id` is the key used in requests ("general", "coordinadores", "lideres"). */
export class ChatCanal {
  constructor(
    readonly id: string,
    readonly nombre: string,
    readonly descripcion: string,
  ) {}

  static fromJson(json: unknown): ChatCanal | null {
    const r = FieldReader.of(json);
    if (!r) return null;
    const canal = new ChatCanal(r.textOr('id', ''), r.textOr('nombre', ''), r.textOr('descripcion', ''));
    return r.failed ? null : canal;
  }
}

/** A member one can write to privately. */
export class ChatUsuario {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly rol: string,
  ) {}

  static fromJson(json: unknown): ChatUsuario | null {
    const r = FieldReader.of(json);
    if (!r) return null;
    const usuario = new ChatUsuario(r.intOr('id', 0), r.textOr('name', ''), r.textOr('rol', ''));
    r.text('foto');
    // The photo isn't kept, but a bad one sets `failed` and refuses the member here.
    return r.failed ? null : usuario;
  }
}

export interface ChatMessageFields {
  id: number;
  user_id: number;
  user_name: string;
  user_rol: string;
  mensaje: string;
  tipo: string;
  audio_url: string | null;
  audio_duracion: number | null;
  imagen_url: string | null;
  video_url: string | null;
  created_at: string;
}

/** One message of a channel or a private conversation. */
export class ChatMessage implements Readonly<ChatMessageFields> {
  readonly id: number;
  readonly user_id: number;
  readonly user_name: string;
  readonly user_rol: string;
  readonly mensaje: string;
  readonly tipo: string;
  readonly audio_url: string | null;
  readonly audio_duracion: number | null;
  readonly imagen_url: string | null;
  readonly video_url: string | null;
  readonly created_at: string;

  constructor(fields: ChatMessageFields) {
    this.id = fields.id;
    this.user_id = fields.user_id;
    this.user_name = fields.user_name;
    this.user_rol = fields.user_rol;
    this.mensaje = fields.mensaje;
    this.tipo = fields.tipo;
    this.audio_url = fields.audio_url;
    this.audio_duracion = fields.audio_duracion;
    this.imagen_url = fields.imagen_url;
    this.video_url = fields.video_url;
    this.created_at = fields.created_at;
  }

  static fromJson(json: unknown): ChatMessage | null {
    const r = FieldReader.of(json);
    if (!r) return null;
    // The fallbacks keep a sparse message showable: with just an id and `mensaje`, it reads as a
    // 'texto' message by 'Usuario'. Media links and the audio duration have no fallback and stay
    // null when absent.
    const message = new ChatMessage({
      id: r.intOr('id', 0),
      user_id: r.intOr('user_id', 0),
      user_name: r.textOr('user_name', 'Usuario'),
      user_rol: r.textOr('user_rol', ''),
      mensaje: r.textOr('mensaje', ''),
      tipo: r.textOr('tipo', 'texto'),
      audio_url: r.text('audio_url'),
      audio_duracion: r.int('audio_duracion'),
      imagen_url: r.text('imagen_url'),
      video_url: r.text('video_url'),
      created_at: r.textOr('created_at', ''),
    });
    // Not kept, but of their kind when present.
    r.text('user_foto');
    r.text('canal');
    r.int('receptor_id');
    return r.failed ? null : message;
  }
}

/** A candidate map exactly as the backend holds it. */
export type IceCandidateMap = JsonObject;

/** The backend's record of one call. */
export interface VoiceCallSession {
  readonly id: number;
  readonly caller_id: number;
  readonly status: string;
  readonly offer_sdp: string | null;
  readonly answer_sdp: string | null;
  /** The round of the negotiation the offer, the answer and the candidates belong to: 0, then one more for each restart. */
  readonly generacion: number;
  readonly caller_ice: readonly IceCandidateMap[];
  readonly callee_ice: readonly IceCandidateMap[];
  /** The caller's name, from the nested `caller` object. */
  readonly callerName: string | null;
}

// Not an array: an empty list. An element that is not an object: the record is unreadable.
function candidateList(value: unknown): IceCandidateMap[] | null {
  // For example, null gives [], [{}] gives a list of one, and [{}, 5] gives null.
  if (!Array.isArray(value)) return [];
  const list: IceCandidateMap[] = [];
  for (const element of value as unknown[]) {
    const obj = asJsonObject(element);
    if (!obj) return null;
    // A shallow copy, so adding or replacing a key in the entry leaves the parsed JSON alone;
    // nested values are still shared.
    list.push({ ...obj });
  }
  return list;
}

export const VoiceCallSession = {
  fromJson(json: unknown): VoiceCallSession | null {
    const r = FieldReader.of(json);
    if (!r) return null;
    const callerIce = candidateList(r.obj.caller_ice);
    const calleeIce = candidateList(r.obj.callee_ice);
    const caller = asJsonObject(r.obj.caller);
    const session: VoiceCallSession = {
      id: r.intOr('id', 0),
      caller_id: r.intOr('caller_id', 0),
      status: r.anyText('status') ?? '',
      offer_sdp: r.anyText('offer_sdp'),
      answer_sdp: r.anyText('answer_sdp'),
      generacion: r.intOr('generacion', 0),
      caller_ice: callerIce ?? [],
      callee_ice: calleeIce ?? [],
      callerName: caller ? new FieldReader(caller).anyText('name') : null,
    };
    r.int('callee_id');
    return r.failed || !callerIce || !calleeIce ? null : session;
  },
};

/** Why the backend would not place a call, in its own words (the member is already in a call). */
export interface CallRefusal {
  readonly refused: string;
}

/** The last call from a member that rang here and was never answered, while nothing has followed it. */
export interface MissedCall {
  /** The caller's user id. */
  readonly user_id: number;
  /** When it rang, as the backend writes it. */
  readonly created_at: string;
}

export const MissedCall = {
  fromJson(json: unknown): MissedCall | null {
    const r = FieldReader.of(json);
    if (!r) return null;
    const call: MissedCall = { user_id: r.intOr('user_id', 0), created_at: r.textOr('created_at', '') };
    return r.failed || call.user_id === 0 || call.created_at === '' ? null : call;
  },
};
