import type { FiltroVotantes } from '../models/contacto';
import type {
  CandidatoConfig,
  ConsultaResult,
  DashboardData,
  PaginatedVotantes,
  Votante,
} from '../models/models';
import type { FieldMap, ListResult, MemberOf, MemberRole, Outcome, VotanteOutcome } from '../services/api_service/team';
import type { Log } from '../platform/log/types';
import type { Preferences } from '../platform/preferences/types';
import type { PushService } from '../platform/push/types';
import type { SecureStorage } from '../platform/secure_storage/types';
import type { LoginResult, UserCheck } from '../services/api_service/session';
import type { WriteKey } from '../services/api_service/write_key';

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
  /**
   * Returns no promise, so there is nothing to wait for; null is accepted as well as a token.
   */
  setAuthToken(token: string | null): void;

  // Team data: each failure is told apart from an empty answer.
  getDashboard(): Promise<DashboardData | null>;
  getVotantes(buscar: string | null, page: number, filtro?: FiltroVotantes): Promise<PaginatedVotantes | null>;
  /** `key`: the write's key; a retry of the same save passes the same. */
  crearVotante(map: FieldMap, key?: WriteKey): Promise<Outcome>;
  getVotante(id: number): Promise<Votante | null>;
  actualizarVotante(id: number, map: FieldMap, key?: WriteKey): Promise<VotanteOutcome>;
  eliminarVotanteOutcome(id: number, key?: WriteKey): Promise<Outcome>;
  getMiembros<R extends MemberRole>(rol: R, buscar?: string | null): Promise<ListResult<MiembroDe<R>>>;
  crearMiembro(rol: MemberRole, map: FieldMap, key?: WriteKey): Promise<Outcome>;
  eliminarMiembro(rol: MemberRole, id: number): Promise<Outcome>;
  toggleMiembroOutcome(rol: MemberRole, id: number, activo?: boolean): Promise<Outcome>;
}

/** The record of a member of each role. */
export type MiembroDe<R extends MemberRole> = MemberOf<R>;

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
  /** The clock of the cached lists; Date.now by default. */
  now?: () => number;
}
