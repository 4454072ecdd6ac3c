import { apiSettings } from './api_settings';
import { getCandidato } from './candidato';
import { commonHeaders, type Headers } from './headers';
import { checkUser, getUser, login, logout, registrarFcmTokenEquipo } from './session';
import {
  actualizarFcmToken,
  consultarVotante,
  registrarFcmDispositivoVotante,
} from './votante';

export { CEDULA_NO_ENCONTRADA, ERROR_DE_CONEXION } from './votante';
export { CREDENCIALES_INVALIDAS, DEMASIADOS_INTENTOS, type LoginResult, type UserCheck } from './session';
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
}
