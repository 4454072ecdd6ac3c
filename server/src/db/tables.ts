import type { Generated } from 'kysely';

export type Rol = 'admin' | 'coordinador' | 'lider';

/** A voter's device with its cédula, an anonymous voter device, or a team member's device. */
export type PushKind = 'votante' | 'dispositivo' | 'equipo';

// Instants are ISO-8601 UTC texts and flags are 0/1 integers in both dialects,
// so rows read the same from SQLite and PostgreSQL.
export interface UsersTable {
  id: Generated<number>;
  name: string;
  /** Stored trimmed and in lower case: the unique index is then case-insensitive. */
  email: string;
  password_hash: string;
  rol: Rol;
  telefono: string | null;
  zona: string | null;
  activo: number;
  foto: string | null;
  /** A leader's coordinator. */
  coordinador_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface AuthTokensTable {
  id: Generated<number>;
  /** sha256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: string;
  last_used_at: string;
}

export interface VotantesTable {
  id: Generated<number>;
  documento: string;
  nombres: string;
  apellidos: string;
  telefono: string | null;
  direccion: string | null;
  genero: string | null;
  /** "AAAA-MM-DD". */
  fecha_nacimiento: string | null;
  talla_camiseta: string | null;
  departamento: string | null;
  municipio: string | null;
  barrio: string | null;
  latitud: number | null;
  longitud: number | null;
  ubicacion_gps: number;
  puesto_votacion: string | null;
  direccion_puesto: string | null;
  mesa_numero: string | null;
  municipio_votacion: string | null;
  observaciones: string | null;
  lider_id: number | null;
  /** 1 when the voter authorised the processing of their data. */
  autorizacion_datos: Generated<number>;
  /** How the authorisation was given: `mediosAutorizacion`. */
  autorizacion_medio: string | null;
  /** The member who recorded it, and when. */
  autorizacion_por: number | null;
  autorizacion_at: string | null;
  /** 1 when the voter asked for no more campaign messages. */
  sin_mensajes: Generated<number>;
  /** Moved by every change through the team's form; an edit from an older one is refused. */
  version: Generated<number>;
  created_at: string;
  updated_at: string;
  /** The names folded for searching (no accents, lower case); kept by the repository. */
  busqueda: Generated<string>;
  /** Kept from the contacts: the last of "Apoya", "Indeciso" and "No apoya". */
  apoyo: string | null;
  /** The last contact's outcome, when, and the follow-up date it set ("AAAA-MM-DD"). */
  ultimo_resultado: string | null;
  ultimo_contacto_at: string | null;
  seguimiento: string | null;
  /** 1 after a contact found the phone wrong; a new phone clears it. */
  telefono_equivocado: Generated<number>;
  /** 1 once the voter asked not to be contacted again. */
  no_contactar: Generated<number>;
  /** When and by whom the voter was marked as having voted on election day. */
  voto_at: string | null;
  voto_por: number | null;
}

/** A member's goals; null where none was set. */
export interface MetasTable {
  miembro_id: number;
  votantes: number | null;
  testigos: number | null;
  transportadores: number | null;
  fijada_por: number | null;
  updated_at: string;
}

/** The campaign's own goal, one row with id 1. */
export interface MetaCampanaTable {
  id: number;
  votantes: number | null;
  testigos: number | null;
  transportadores: number | null;
  fijada_por: number | null;
  updated_at: string;
}

export interface ContactosTable {
  id: Generated<number>;
  votante_id: number;
  autor_id: number | null;
  /** `mediosContacto`. */
  medio: string;
  /** `resultadosContacto`. */
  resultado: string;
  nota: string | null;
  /** "AAAA-MM-DD". */
  seguimiento: string | null;
  /** When the contact took place, as the phone recorded it. */
  fecha: string;
  created_at: string;
}

/** A barrio or polling station whose voters a leader walks. */
export interface RecorridosTable {
  id: Generated<number>;
  lider_id: number;
  tipo: 'barrio' | 'puesto';
  valor: string;
  asignado_por: number | null;
  created_at: string;
}

export interface CandidatoTable {
  /** Always 1: the campaign has one candidate. */
  id: number;
  nombre_candidato: string;
  numero_tarjeton: string | null;
  color_primario: string;
  color_secundario: string;
  foto_url: string | null;
  logo_url: string | null;
  slogan: string | null;
  video_voto_url: string | null;
  /** The campaign's privacy notice shown to voters. */
  aviso_privacidad: string | null;
  /** The personal fields the lookup answers, comma separated (`consultaCampos`). */
  consulta_campos: Generated<string>;
  updated_at: string;
}

export interface PushTokensTable {
  id: Generated<number>;
  token: string;
  kind: PushKind;
  votante_documento: string | null;
  user_id: number | null;
  /** For a team device: the login (auth_tokens.id) that registered it. */
  auth_token_id: number | null;
  created_at: string;
  updated_at: string;
}

/** Election-day roles a voter applies for. */
export type TipoPostulacion = 'testigo' | 'transportador' | 'patinador';
/** "activo" counts as approved. */
export type EstadoPostulacion = 'pendiente' | 'aprobado' | 'rechazado' | 'activo';

export interface DiaDPostulacionesTable {
  id: Generated<number>;
  votante_id: number;
  tipo: TipoPostulacion;
  estado: EstadoPostulacion;
  /** The table a witness is assigned to. */
  mesa_numero: string | null;
  motivo_rechazo: string | null;
  zona: string | null;
  decidido_por: number | null;
  decidido_at: string | null;
  /** The official table a witness watches, when the list of polling stations was imported. */
  mesa_oficial_id: Generated<number | null>;
  created_at: string;
  updated_at: string;
}

/** A leader's call for witnesses; at most one open (`abierta` 1) per leader. */
export interface DiaDConvocatoriasTable {
  id: Generated<number>;
  lider_id: number;
  titulo: string;
  mensaje: string;
  abierta: number;
  created_at: string;
  updated_at: string;
}

/** The ride token a voter shows as a QR code. */
export interface DiaDQrTokensTable {
  id: Generated<number>;
  token: string;
  votante_id: number;
  expira_en: string;
  /** When a ride was last counted on it: one ride per window. */
  ultimo_traslado_at: string | null;
  created_at: string;
}

export interface DiaDTrasladosTable {
  id: Generated<number>;
  qr_token_id: number;
  pasajero_id: number;
  transportador_id: number;
  escaneado_por: number | null;
  latitud: number | null;
  longitud: number | null;
  created_at: string;
}

/** A photo of an E14 tally form sent by a witness; every upload is kept. */
export interface DiaDE14Table {
  id: Generated<number>;
  votante_id: number;
  mesa_numero: string | null;
  archivo: string;
  content_type: string;
  tamano: number;
  latitud: number | null;
  longitud: number | null;
  direccion_ip: string;
  fcm_token: string | null;
  created_at: string;
}

export type CallStatus = 'ringing' | 'active' | 'rejected' | 'cancelled' | 'missed' | 'ended';

export interface ChatMessagesTable {
  id: Generated<number>;
  /** A channel's key, or "privado" for a private conversation. */
  canal: string;
  user_id: number;
  /** The receiver of a private message; null in channels. */
  receptor_id: number | null;
  tipo: 'texto' | 'imagen' | 'audio';
  mensaje: string;
  /** Relative paths beginning with "/". */
  imagen_url: string | null;
  audio_url: string | null;
  audio_duracion: number | null;
  created_at: string;
}

/** Kept by the database's triggers: see the migration that made it. */
export interface ChatRevisionsTable {
  /** 'canal:<id>', 'privado:<low id>:<high id>', or '*' for what every conversation shows. */
  conversation: string;
  revision: number;
}

export interface VoiceCallsTable {
  id: Generated<number>;
  caller_id: number;
  callee_id: number;
  status: CallStatus;
  offer_sdp: string;
  answer_sdp: string | null;
  /** The negotiation round: 0 for the first offer, raised by each restart of the connection. */
  generacion: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface VoiceCallIceTable {
  id: Generated<number>;
  call_id: number;
  side: 'caller' | 'callee';
  /** The round of the call's negotiation the candidate belongs to. */
  generacion: Generated<number>;
  /** The candidate map as JSON. */
  candidate: string;
}

/** One send of a campaign message; the counts fill in as the batches finish. */
export interface EnviosTable {
  id: Generated<number>;
  user_id: number | null;
  /** The audience as JSON (`Audiencia`). */
  audiencia: string;
  titulo: string;
  cuerpo: string;
  votantes: number;
  dispositivos: number;
  aceptadas: number;
  fallidas: number;
  estado: 'enviando' | 'terminado';
  created_at: string;
  terminado_at: string | null;
}

export type EstadoSolicitud = 'pendiente' | 'eliminada' | 'rechazada';

/** A voter's request that their data be erased. */
export interface SolicitudesEliminacionTable {
  id: Generated<number>;
  votante_id: number | null;
  /** The name shown to admins; "Datos eliminados" once granted. */
  nombre: string;
  estado: EstadoSolicitud;
  resuelto_por: number | null;
  resuelto_at: string | null;
  created_at: string;
}

/** One change: who, when, what, and the record before and after as JSON. */
export interface AuditoriaTable {
  id: Generated<number>;
  user_id: number | null;
  tipo: string;
  accion: string;
  entidad_id: number | null;
  antes: string | null;
  despues: string | null;
  created_at: string;
}

/** A write's key, per member or cédula, with the answer it got (null status while it runs). */
export interface IdempotencyKeysTable {
  owner: string;
  key: string;
  /** The SHA-256 of what the request asked for: a repeat must ask for the same. */
  fingerprint: string;
  status: number | null;
  body: string | null;
  created_at: string;
}

/** The count form of the contest: one row, id 1. */
export interface EscrutinioFormularioTable {
  id: number;
  contienda: string;
  /** The lines as JSON (`LineaFormulario[]`), fixed lines included. */
  lineas: string;
  updated_at: string;
}

/** A table of the contest: from the imported list (`oficial` 1) or derived from a witness's place. */
export interface EscrutinioMesasTable {
  id: Generated<number>;
  clave: string;
  oficial: number;
  departamento: string | null;
  municipio: string;
  zona: string;
  codigo_puesto: string | null;
  puesto: string;
  direccion: string | null;
  mesa_numero: string;
  potencial: number | null;
  latitud: number | null;
  longitud: number | null;
  created_at: string;
}

export type OrigenEntrada = 'testigo' | 'verificacion' | 'decision';

/** One count typed for a table; a person's correction leaves the older one with `vigente` 0. */
export interface EscrutinioEntradasTable {
  id: Generated<number>;
  mesa_id: number;
  origen: OrigenEntrada;
  votante_id: number | null;
  user_id: number | null;
  /** `{<line id>: n}` as JSON. */
  votos: string;
  no_cuadra: number;
  vigente: number;
  created_at: string;
}

/** The registry's published figures of a table. */
export interface EscrutinioPublicadosTable {
  mesa_id: number;
  votos: string;
  created_at: string;
}

/** The quick count's sample, one row (id 1): redrawn before the first count only. */
export interface EscrutinioMuestraTable {
  id: number;
  tamano: number;
  semilla: string;
  /** How it was drawn (generator, order, allocation, selection, the list's fingerprint), as JSON. */
  descripcion: string;
  /** `[{municipio, zona, total, tamano, mesas: [id]}]` as JSON. */
  estratos: string;
  user_id: number | null;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  votantes: VotantesTable;
  candidato: CandidatoTable;
  push_tokens: PushTokensTable;
  dia_d_postulaciones: DiaDPostulacionesTable;
  dia_d_convocatorias: DiaDConvocatoriasTable;
  dia_d_qr_tokens: DiaDQrTokensTable;
  dia_d_traslados: DiaDTrasladosTable;
  dia_d_e14: DiaDE14Table;
  chat_messages: ChatMessagesTable;
  chat_revisions: ChatRevisionsTable;
  voice_calls: VoiceCallsTable;
  voice_call_ice: VoiceCallIceTable;
  envios: EnviosTable;
  solicitudes_eliminacion: SolicitudesEliminacionTable;
  auditoria: AuditoriaTable;
  idempotency_keys: IdempotencyKeysTable;
  escrutinio_formulario: EscrutinioFormularioTable;
  escrutinio_mesas: EscrutinioMesasTable;
  escrutinio_entradas: EscrutinioEntradasTable;
  escrutinio_publicados: EscrutinioPublicadosTable;
  escrutinio_muestra: EscrutinioMuestraTable;
  metas: MetasTable;
  meta_campana: MetaCampanaTable;
  contactos: ContactosTable;
  recorridos: RecorridosTable;
}

export type DialectName = 'sqlite' | 'postgres';
