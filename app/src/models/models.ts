export { AppUser, type AppUserFields } from './app_user';
export {
  CandidatoConfig,
  defaultCandidatoConfig,
  type CandidatoConfigFields,
} from './candidato_config';
export { ConsultaResult } from './consulta_result';
export {
  DiaDConvocatoria,
  DiaDEstado,
  DiaDFuncion,
  DiaDQrTransporte,
  TrasladoRegistrado,
  type ConteoTestigo,
  type DiaDEstadoFields,
} from './dia_d';
export { LoginResponse } from './login_response';
export { mesaMostrada } from './mesa';
export { absoluteMediaUrl } from './media_url';
export { NotificacionLocal } from './notificacion_local';
export {
  Admin,
  Barrio,
  Coordinador,
  DashboardData,
  DashboardVotante,
  Lider,
  Municipio,
  PaginatedVotantes,
  toDouble,
  toInt,
  Votante,
  VOTANTE_TEXT_KEYS,
  type DashboardCounter,
  type MemberFields,
  type VotanteFields,
} from './team_records';
export { VotanteInfo, type VotanteInfoFields } from './votante_info';
export {
  ChatCanal,
  ChatMessage,
  ChatUsuario,
  MissedCall,
  VoiceCallSession,
  type CallRefusal,
  type ChatMessageFields,
  type IceCandidateMap,
} from './chat_records';
export { ESTADOS_POSTULACION, PostulacionEquipo, type EstadoPostulacion, type PostulanteEquipo } from './postulacion';
