import type { CandidatoConfig, ConsultaResult } from '../models/models';
import type { Log } from '../platform/log/types';
import type { Preferences } from '../platform/preferences/types';
import type { PushService } from '../platform/push/types';
import type { SecureStorage } from '../platform/secure_storage/types';
import type { LoginResult, UserCheck } from '../services/api_service/session';

/** The backend operations the state uses; `ApiService` itself fits. None of them throws. */
export interface AppStateApi {
  getCandidato(): Promise<CandidatoConfig>;
  consultarVotante(documento: string, fcmToken?: string): Promise<ConsultaResult>;
  actualizarFcmToken(documento: string, fcmToken: string): Promise<void>;
  registrarFcmDispositivoVotante(fcmToken: string): Promise<void>;
  login(email: string, password: string): Promise<LoginResult>;
  logout(): Promise<void>;
  checkUser(): Promise<UserCheck>;
  registrarFcmTokenEquipo(fcmToken: string): Promise<void>;
  setAuthToken(token: string | null): void;
}

/** The part of the voice-call service the state drives. */
export interface AppStateCallService {
  startPolling(userId: number): void;
  stopPolling(): void;
  handlePushData(data: Record<string, string>): void | Promise<void>;
}

export interface AppStateDeps {
  api: AppStateApi;
  preferences: Preferences;
  secureStorage: SecureStorage;
  push: PushService;
  log: Log;
  callService?: AppStateCallService;
}
