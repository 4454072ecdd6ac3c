import { apiSettings } from './api_settings';
import {
  answerVoiceCall,
  endVoiceCall,
  getIncomingVoiceCalls,
  getVoiceCall,
  initiateVoiceCall,
  rejectVoiceCall,
  sendVoiceCallIce,
} from './calls';
import { getCandidato } from './candidato';
import {
  getChatCanales,
  getChatMessages,
  getChatPrivado,
  getChatUsuarios,
  sendChatAudio,
  sendChatImage,
  sendChatMessage,
  sendChatPrivado,
} from './chat';
import {
  escanearQrTransporte,
  getDiaDEstado,
  getQrTransporte,
  postularPatinadorDiaD,
  postularTestigoDiaD,
  postularTransportadorDiaD,
  publicarConvocatoriaTestigos,
  subirE14,
} from './dia_d';
import { commonHeaders, type Headers } from './headers';
import { checkUser, getUser, login, logout, registrarFcmTokenEquipo } from './session';
import {
  actualizarFcmToken,
  consultarVotante,
  registrarFcmDispositivoVotante,
} from './votante';

export { CEDULA_NO_ENCONTRADA, ERROR_DE_CONEXION } from './votante';
export { CREDENCIALES_INVALIDAS, DEMASIADOS_INTENTOS, type LoginResult, type UserCheck } from './session';
export { ERROR_AL_SUBIR_E14, ERROR_DE_CONEXION_DIA_D, NO_SE_PUDO_POSTULAR, QR_INVALIDO } from './dia_d';
export type { Headers } from './headers';

/** The client of the campaign backend. No operation throws; failures are fallback values. */
export class ApiService {
  /** The backend origin (scheme and host, no trailing slash). */
  static get baseUrl(): string {
    return apiSettings.baseUrl;
  }
  static set baseUrl(value: string) {
    apiSettings.baseUrl = value.replace(/\/+$/, '');
  }

  /** The logged-in member's bearer token, or null. */
  static get authToken(): string | null {
    return apiSettings.authToken;
  }
  static set authToken(value: string | null) {
    apiSettings.authToken = value;
  }

  static setAuthToken(token: string | null): void {
    apiSettings.authToken = token;
  }

  /** Content-Type, Accept and, when a token is set, Authorization; built anew on each read. */
  static get headers(): Headers {
    return commonHeaders();
  }

  static readonly getCandidato = getCandidato;
  static readonly consultarVotante = consultarVotante;
  static readonly actualizarFcmToken = actualizarFcmToken;
  static readonly registrarFcmDispositivoVotante = registrarFcmDispositivoVotante;
  static readonly login = login;
  static readonly logout = logout;
  static readonly getUser = getUser;
  static readonly checkUser = checkUser;
  static readonly registrarFcmTokenEquipo = registrarFcmTokenEquipo;

  // Election day.
  static readonly getDiaDEstado = getDiaDEstado;
  static readonly getQrTransporte = getQrTransporte;
  static readonly postularTestigoDiaD = postularTestigoDiaD;
  static readonly postularTransportadorDiaD = postularTransportadorDiaD;
  static readonly postularPatinadorDiaD = postularPatinadorDiaD;
  static readonly subirE14 = subirE14;
  static readonly publicarConvocatoriaTestigos = publicarConvocatoriaTestigos;
  static readonly escanearQrTransporte = escanearQrTransporte;

  // Chat.
  static readonly getChatCanales = getChatCanales;
  static readonly getChatUsuarios = getChatUsuarios;
  static readonly getChatMessages = getChatMessages;
  static readonly getChatPrivado = getChatPrivado;
  static readonly sendChatMessage = sendChatMessage;
  static readonly sendChatPrivado = sendChatPrivado;
  static readonly sendChatImage = sendChatImage;
  static readonly sendChatAudio = sendChatAudio;

  // Calls.
  static readonly getIncomingVoiceCalls = getIncomingVoiceCalls;
  static readonly getVoiceCall = getVoiceCall;
  static readonly initiateVoiceCall = initiateVoiceCall;
  static readonly answerVoiceCall = answerVoiceCall;
  static readonly rejectVoiceCall = rejectVoiceCall;
  static readonly endVoiceCall = endVoiceCall;
  static readonly sendVoiceCallIce = sendVoiceCallIce;
}
