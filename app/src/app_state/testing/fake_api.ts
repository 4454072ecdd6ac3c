/*
 * Plays the backend and the voice-call service in memory for tests of the application state. Each
 * backend operation except `setAuthToken` goes through `answer`, which records the call, waits
 * while the operation is held, and only then works out the result from the public fields. A test
 * can therefore change an answer while a call is waiting, or let calls finish in another order
 * than they were made.
 */
import type { FiltroVotantes } from '../../models/contacto';
import {
  AppUser,
  ConsultaResult,
  defaultCandidatoConfig,
  type CandidatoConfig,
  type DashboardData,
  type LoginResponse,
  type PaginatedVotantes,
  type Votante,
} from '../../models/models';
import type { LoginResult, UserCheck } from '../../services/api_service/session';
import type { FieldMap, ListResult, MemberRole, Outcome, VotanteOutcome } from '../../services/api_service/team';
import type { AppStateApi, AppStateCallService, MiembroDe } from '../app_state_deps';

/**
 * `setAuthToken` returns no promise, so there is nothing to hold.
 */
type Operation = Exclude<keyof AppStateApi, 'setAuthToken'>;

export interface ApiCall {
  op: Operation | 'setAuthToken';
  args: unknown[];
}

/**
 * The backend in memory: set the answers, read `calls`, and `hold` an operation to decide
 * when its next call answers.
 */
export class FakeApi implements AppStateApi {
  /**
   * Filled when a call is made, not when it answers, so a held call is already listed.
   */
  readonly calls: ApiCall[] = [];
  /** The keys the voter saves came with, in order. */
  readonly writeKeys: Array<string | undefined> = [];
  authToken: string | null = null;

  candidato: CandidatoConfig = defaultCandidatoConfig;
  consulta: ConsultaResult = ConsultaResult.notFound('No encontramos tu cédula en el sistema.');
  loginAnswer: LoginResponse | null = null;
  /** The text of a refused login (when `loginAnswer` is null). */
  loginRefusal = 'Credenciales inválidas';
  /**
   * When set, it wins over `userFailure`, which is then not read.
   */
  user: AppUser | null = null;
  /** How the backend treats the stored token when there is no `user`. */
  userFailure: 'rejected' | 'unknown' = 'rejected';

  /**
   * Null plays a failed load, not an empty dashboard.
   */
  dashboard: DashboardData | null = null;
  /** The page for each request, decided when the call answers. */
  votantesFor: (buscar: string | null, page: number, filtro?: FiltroVotantes) => PaginatedVotantes | null = () => null;
  /**
   * Shared by new voters, new members and, while `updateFor` gives nothing, changed voters.
   */
  saveOutcome: Outcome = { success: true, message: '' };
  /** The voter as the backend holds them, read when the form opens; null as when the read fails. */
  votanteFor: (id: number) => Votante | null = () => null;
  /** The answer to each change of a voter, decided when the call answers; `saveOutcome` by default. */
  updateFor: ((id: number, map: FieldMap) => VotanteOutcome) | null = null;
  /**
   * Shared by the deletion of voters and of members.
   */
  deleteOutcome: Outcome = { success: true, message: '' };
  toggleOutcome: Outcome = { success: true, message: '' };
  /** The members of each role, decided when the call answers. */
  miembrosFor: (rol: MemberRole, buscar: string | null) => ListResult<MiembroDe<MemberRole>> = () => ({ ok: true, items: [] });

  /**
   * The resolvers of the waiting calls, in the order the calls were made.
   */
  private readonly held = new Map<Operation, Array<() => void>>();
  /**
   * Kept apart from `held`: an operation stays here after `releaseOne`, so its later calls wait
   * too.
   */
  private readonly holding = new Set<Operation>();

  /** The next calls of `op` wait until `release(op)`. */
  hold(op: Operation): void {
    this.holding.add(op);
  }

  /** Answers the `index`-th held call of `op` (in the order made), leaving the others held. */
  releaseOne(op: Operation, index: number): void {
    const waiting = this.held.get(op) ?? [];
    // Removes the call from the kept array, so later ones move down: after releasing index 0 of
    // three, the former index 1 is the new 0. An index past the end releases nothing.
    const [resume] = waiting.splice(index, 1);
    resume?.();
  }

  release(op: Operation): void {
    // Holding ends first, so calls made from now on answer without waiting. The waiting ones
    // resume in the order made, and their resolvers are dropped so that a later hold starts with
    // none.
    this.holding.delete(op);
    for (const resume of this.held.get(op) ?? []) resume();
    this.held.delete(op);
  }

  callsOf(op: ApiCall['op']): unknown[][] {
    return this.calls.filter((call) => call.op === op).map((call) => call.args);
  }

  setAuthToken(token: string | null): void {
    // Goes into the same list as the other operations, so a test can check whether the token was
    // set before or after a request.
    this.calls.push({ op: 'setAuthToken', args: [token] });
    this.authToken = token;
  }

  getCandidato(): Promise<CandidatoConfig> {
    return this.answer('getCandidato', [], () => this.candidato);
  }
  consultarVotante(documento: string, fcmToken?: string): Promise<ConsultaResult> {
    // An omitted token is left out of the record, so a test compares with `[documento]` and not
    // with a trailing undefined.
    const args = fcmToken === undefined ? [documento] : [documento, fcmToken];
    return this.answer('consultarVotante', args, () => this.consulta);
  }
  actualizarFcmToken(documento: string, fcmToken: string): Promise<void> {
    return this.answer('actualizarFcmToken', [documento, fcmToken], () => undefined);
  }
  registrarFcmDispositivoVotante(fcmToken: string): Promise<void> {
    return this.answer('registrarFcmDispositivoVotante', [fcmToken], () => undefined);
  }
  login(email: string, password: string): Promise<LoginResult> {
    return this.answer('login', [email, password], () =>
      this.loginAnswer
        ? { ok: true, response: this.loginAnswer }
        : { ok: false, message: this.loginRefusal },
    );
  }
  logout(): Promise<void> {
    return this.answer('logout', [], () => undefined);
  }
  checkUser(): Promise<UserCheck> {
    return this.answer('checkUser', [], () =>
      this.user ? { kind: 'member', user: this.user } : { kind: this.userFailure },
    );
  }
  registrarFcmTokenEquipo(fcmToken: string): Promise<void> {
    return this.answer('registrarFcmTokenEquipo', [fcmToken], () => undefined);
  }

  getDashboard(): Promise<DashboardData | null> {
    return this.answer('getDashboard', [], () => this.dashboard);
  }
  getVotantes(buscar: string | null, page: number, filtro?: FiltroVotantes): Promise<PaginatedVotantes | null> {
    return this.answer('getVotantes', filtro ? [buscar, page, filtro] : [buscar, page], () => this.votantesFor(buscar, page, filtro));
  }
  crearVotante(map: FieldMap, key?: string): Promise<Outcome> {
    // Pushed even when undefined, so positions in the list match the calls. A retry of the same
    // save should show the same key twice.
    this.writeKeys.push(key);
    return this.answer('crearVotante', [map, key], () => this.saveOutcome);
  }
  getVotante(id: number): Promise<Votante | null> {
    return this.answer('getVotante', [id], () => this.votanteFor(id));
  }
  actualizarVotante(id: number, map: FieldMap, key?: string): Promise<VotanteOutcome> {
    this.writeKeys.push(key);
    // The recorded arguments leave out the key, which is found in `writeKeys` alone. A null or
    // undefined result from `updateFor` falls back to `saveOutcome`.
    return this.answer('actualizarVotante', [id, map], () => this.updateFor?.(id, map) ?? this.saveOutcome);
  }
  eliminarVotanteOutcome(id: number, key?: string): Promise<Outcome> {
    // Deletions add to the same list as saves, so a test that mixes them must count both.
    this.writeKeys.push(key);
    return this.answer('eliminarVotanteOutcome', [id], () => this.deleteOutcome);
  }
  getMiembros<R extends MemberRole>(rol: R, buscar: string | null = null): Promise<ListResult<MiembroDe<R>>> {
    // The cast is unchecked: `miembrosFor` has to return records that fit the role asked for. An
    // omitted search is recorded as null.
    return this.answer('getMiembros', [rol, buscar], () => this.miembrosFor(rol, buscar) as ListResult<MiembroDe<R>>);
  }
  crearMiembro(rol: MemberRole, map: FieldMap, key?: string): Promise<Outcome> {
    this.writeKeys.push(key);
    return this.answer('crearMiembro', [rol, map], () => this.saveOutcome);
  }
  eliminarMiembro(rol: MemberRole, id: number): Promise<Outcome> {
    return this.answer('eliminarMiembro', [rol, id], () => this.deleteOutcome);
  }
  toggleMiembroOutcome(rol: MemberRole, id: number, activo?: boolean): Promise<Outcome> {
    // Compares with undefined so that an explicit `false` is still recorded: `[rol, id, false]`,
    // against `[rol, id]` when omitted.
    return this.answer('toggleMiembroOutcome', activo === undefined ? [rol, id] : [rol, id, activo], () => this.toggleOutcome);
  }

  /**
   * The part before the first await runs at once, so the call is recorded by the time the caller
   * has its promise.
   */
  private async answer<T>(op: Operation, args: unknown[], value: () => T): Promise<T> {
    this.calls.push({ op, args });
    // Looked at once, when the call is made; a later `hold` does not stop a call already past this
    // point.
    if (this.holding.has(op)) {
      await new Promise<void>((resume) => {
        this.held.set(op, [...(this.held.get(op) ?? []), resume]);
      });
    }
    // Evaluated after the wait: hold `getDashboard`, call it, set `dashboard`, release, and the
    // call returns the new value.
    return value();
  }
}

export class FakeCallService implements AppStateCallService {
  /**
   * Starts and stops share one list, so their order can be checked, as in `start:7` followed by
   * `stop`.
   */
  readonly events: string[] = [];
  readonly pushData: Record<string, string>[] = [];

  startPolling(userId: number): void {
    this.events.push(`start:${userId}`);
  }
  stopPolling(): void {
    this.events.push('stop');
  }
  handlePushData(data: Record<string, string>): void {
    this.pushData.push(data);
  }
}

/**
 * The defaults give a `lider` with id 7; tests pass another id or role to tell two members apart.
 */
export function member(id = 7, rol = 'lider'): AppUser {
  return new AppUser({ id, name: 'Ana', email: 'ana@campana.co', rol, telefono: null, zona: null });
}
