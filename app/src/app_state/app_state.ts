import type { FiltroVotantes } from '../models/contacto';
import {
  AppUser,
  DashboardData,
  defaultCandidatoConfig,
  NotificacionLocal,
  type Admin,
  type CandidatoConfig,
  type ConsultaResult,
  type Coordinador,
  type Lider,
  PaginatedVotantes,
  type Votante,
  type VotanteInfo,
} from '../models/models';
import type { PushMessage } from '../platform/push/types';
import { CREDENCIALES_INVALIDAS } from '../services/api_service/session';
import type { FieldMap, MemberRole, Outcome, VotanteOutcome } from '../services/api_service/team';
import type { WriteKey } from '../services/api_service/write_key';
import type { AppStateCallService, AppStateDeps, MiembroDe } from './app_state_deps';
import {
  coincideBusqueda,
  dashboardJson,
  miembroCoincide,
  readMiembros,
  readVotantesPage,
  votantesPageJson,
} from './cached_records';
import { OfflineCache } from './offline_cache';

export type { AppStateApi, AppStateCallService, AppStateDeps } from './app_state_deps';

export enum AppMode {
  splash = 'splash',
  selector = 'selector',
  votante = 'votante',
  equipo = 'equipo',
}

export enum VotanteScreen {
  splash = 'splash',
  consulta = 'consulta',
  info = 'info',
}

/** "AppMode.equipo" and the like. */
export function appModeText(mode: AppMode): string {
  return `AppMode.${mode}`;
}

/** "VotanteScreen.info" and the like. */
export function votanteScreenText(screen: VotanteScreen): string {
  return `VotanteScreen.${screen}`;
}

export const AUTH_TOKEN_KEY = 'auth_token';
export const DOCUMENTO_VOTANTE_KEY = 'documento_votante';
/** The member the stored token belongs to, so the shell opens without network. */
export const AUTH_USER_KEY = 'auth_user';
/** How often a session opened without network asks the backend again. */
export const RECHECK_MS = 15_000;
export { CREDENCIALES_INVALIDAS };
export const FCM_ERROR_PREFIX = '[FCM] Error obteniendo token: ';
export const NO_SE_PUDO_CARGAR_VOTANTES = 'No se pudo cargar votantes';

/** Named arguments of `loadVotantes`. */
export interface LoadVotantesArgs {
  buscar?: string | null;
  page?: number;
  /** One of the list's quick filters. */
  filtro?: FiltroVotantes | null;
}

/** Tokens at most this long, or of the development kind, are never sent to the backend. */
const MIN_FIT_TOKEN_LENGTH = 81;
const DEV_TOKEN_PREFIX = 'dev_';

export type AppStateListener = () => void;

/**
 * The one observable application state. Operations change the fields first and notify after;
 * those that wait for the backend notify when they start and when they end.
 */
export class AppState {
  private _mode = AppMode.splash;
  private _candidato: CandidatoConfig = defaultCandidatoConfig;
  private _isLoading = false;
  private _consultando = false;
  private _loadingVotantes = false;
  private _error: string | null = null;
  private _fcmToken = '';
  private _votanteScreen = VotanteScreen.consulta;
  private _votanteInfo: VotanteInfo | null = null;
  private _documentoVotante = '';
  private _splashCounter = 0;
  private _user: AppUser | null = null;
  private _token = '';
  private _dashboard: DashboardData | null = null;
  private _votantes: readonly Votante[] = [];
  private _paginaActual = 1;
  private _ultimaPagina = 1;
  private _lideres: readonly Lider[] = [];
  private _coordinadores: readonly Coordinador[] = [];
  private _admins: readonly Admin[] = [];
  private _listaNotificaciones: NotificacionLocal[] = [];
  private _noLeidas = 0;
  private _sinConexion = false;
  private _resultadosSinConexion = false;
  /** Per list, when its shown data was loaded if it comes from the cache; null when fresh. */
  private readonly actualizadoEn: Record<ListaCacheada, number | null> = {
    dashboard: null, votantes: null, lider: null, coordinador: null, admin: null,
  };
  private readonly cache: OfflineCache;
  private recheckTimer: ReturnType<typeof setTimeout> | null = null;
  private comprobando = false;

  /** A stored token the backend could not check (no answer); "" when none. */
  private tokenSinComprobar = '';
  /** Team-side operations running now; `isLoading` is on while any of them runs. */
  private busyCount = 0;
  /** The number of the latest load started per list: only its answer is applied. */
  private readonly latestLoad = { dashboard: 0, votantes: 0, lider: 0, coordinador: 0, admin: 0 };

  private readonly listeners = new Set<AppStateListener>();
  private _version = 0;

  /** Resolves when the start-up sequence has ended (background lookups may still run). */
  readonly ready: Promise<void>;

  constructor(private readonly deps: AppStateDeps) {
    this.cache = new OfflineCache(deps.preferences, deps.now);
    this.ready = this.init();
    this.escucharMensajesFCM();
  }

  get mode(): AppMode {
    return this._mode;
  }
  get candidato(): CandidatoConfig {
    return this._candidato;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get consultando(): boolean {
    return this._consultando;
  }
  get loadingVotantes(): boolean {
    return this._loadingVotantes;
  }
  get error(): string | null {
    return this._error;
  }
  get fcmToken(): string {
    return this._fcmToken;
  }
  /** The push token when it is fit to be sent to the backend (the one the lookup carried), else "". */
  get fcmTokenApto(): string {
    return this.fitToken() ?? '';
  }
  get votanteScreen(): VotanteScreen {
    return this._votanteScreen;
  }
  get votanteInfo(): VotanteInfo | null {
    return this._votanteInfo;
  }
  get documentoVotante(): string {
    return this._documentoVotante;
  }
  get splashCounter(): number {
    return this._splashCounter;
  }
  get user(): AppUser | null {
    return this._user;
  }
  get token(): string {
    return this._token;
  }
  get dashboard(): DashboardData | null {
    return this._dashboard;
  }
  get votantes(): readonly Votante[] {
    return this._votantes;
  }
  get paginaActual(): number {
    return this._paginaActual;
  }
  get ultimaPagina(): number {
    return this._ultimaPagina;
  }
  get lideres(): readonly Lider[] {
    return this._lideres;
  }
  get coordinadores(): readonly Coordinador[] {
    return this._coordinadores;
  }
  get admins(): readonly Admin[] {
    return this._admins;
  }
  get listaNotificaciones(): readonly NotificacionLocal[] {
    return this._listaNotificaciones;
  }
  get noLeidas(): number {
    return this._noLeidas;
  }
  /** The session was opened from the stored member without the backend's word yet. */
  get sinConexion(): boolean {
    return this._sinConexion;
  }
  /** The voter list shows a search made on the pages kept, not the backend's. */
  get resultadosSinConexion(): boolean {
    return this._resultadosSinConexion;
  }
  /** When the shown data of `lista` was loaded, if it is the kept one of a failed load; else null. */
  actualizadoSinConexion(lista: ListaCacheada): number | null {
    return this.actualizadoEn[lista];
  }

  /** The last answers kept for reading offline; emptied at logout. */
  get offlineCache(): OfflineCache {
    return this.cache;
  }

  /** The voice-call service given at creation, for the screens that keep a member reachable. */
  get callService(): AppStateCallService | null {
    return this.deps.callService ?? null;
  }

  get isLoggedIn(): boolean {
    return this._user !== null && this._token !== '';
  }

  /** A frozen copy of the inbox, newest first. */
  get notificaciones(): readonly NotificacionLocal[] {
    return Object.freeze([...this._listaNotificaciones]);
  }

  // Observable contract.

  /** Raised by one on every notification. */
  get version(): number {
    return this._version;
  }

  readonly subscribe = (listener: AppStateListener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private notify(): void {
    this._version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  // Mode switches.

  irASelector(): void {
    this._mode = AppMode.selector;
    this.notify();
  }

  irAModoEquipo(): void {
    this._mode = AppMode.equipo;
    this.notify();
    // A stored login the backend could not check at start-up (no network) is tried again here,
    // before the member is asked for the password.
    if (this.tokenSinComprobar !== '' && !this.isLoggedIn && !this._isLoading) void this.reintentarSesionGuardada();
  }

  irAModoVotante(): void {
    this._mode = AppMode.votante;
    this.iniciarSplashVotante();
    this.notify();
    void this.registrarFcmVotante();
    // A remembered voter not yet (or no longer) looked up: after a member's logout, or after a
    // start without network.
    if (this._documentoVotante !== '' && !this._votanteInfo && !this._consultando) {
      void this.cargarVotanteGuardado();
    }
  }

  clearError(): void {
    this._error = null;
    this.notify();
  }

  finalizarSplashVotante(): void {
    this._votanteScreen = this._votanteInfo ? VotanteScreen.info : VotanteScreen.consulta;
    this.notify();
  }

  // Team session.

  async login(email: string, password: string): Promise<string | null> {
    const { api, secureStorage } = this.deps;
    this.beginBusy();
    this._error = null;
    this.notify();

    const result = await api.login(email, password);
    if (!result.ok) {
      this.endBusy();
      this.notify();
      return result.message;
    }
    const answer = result.response;

    this.tokenSinComprobar = '';
    this._user = answer.user;
    this._token = answer.token;
    api.setAuthToken(answer.token);
    await secureStorage.setItem(AUTH_TOKEN_KEY, answer.token);
    // What another member's session left (it ended without a logout) is not this member's to read.
    if ((await this.miembroGuardado())?.id !== answer.user.id) await this.cache.clear();
    await this.guardarMiembro(answer.user);
    this._mode = AppMode.equipo;
    this.endBusy();
    this.notify();
    this.startTeamSession(answer.user);
    return null;
  }

  async logoutEquipo(): Promise<void> {
    this.deps.callService?.stopPolling();
    await this.deps.api.logout();
    await this.olvidarSesion();
    this._mode = AppMode.selector;
    this.notify();
  }

  /** Drops the session and everything kept for it (the cached lists hold personal data). */
  private async olvidarSesion(): Promise<void> {
    const { api, secureStorage, preferences } = this.deps;
    this._user = null;
    this._token = '';
    this.tokenSinComprobar = '';
    this._sinConexion = false;
    this.pararComprobacion();
    api.setAuthToken(null);
    await secureStorage.removeItem(AUTH_TOKEN_KEY);
    await preferences.removeItem(AUTH_USER_KEY);
    await this.cache.clear();
    this._resultadosSinConexion = false;
    for (const key of Object.keys(this.actualizadoEn) as ListaCacheada[]) this.actualizadoEn[key] = null;

    this._dashboard = null;
    this._votantes = [];
    this._lideres = [];
    this._coordinadores = [];
    this._admins = [];
    // Answers of loads started before the logout belong to nobody now.
    for (const key of Object.keys(this.latestLoad) as Array<keyof typeof this.latestLoad>) this.latestLoad[key] += 1;
  }

  // Team data.

  async loadDashboard(): Promise<void> {
    const load = ++this.latestLoad.dashboard;
    this.beginBusy();
    this.notify();
    const answer = await this.deps.api.getDashboard();
    if (answer) {
      this.enLinea();
      await this.cache.put('dashboard', dashboardJson(answer));
    }
    // A failed load shows the last figures loaded, and how old they are.
    const kept = answer ? null : await this.cache.get('dashboard', (json) => DashboardData.fromJson(json));
    if (load === this.latestLoad.dashboard) {
      if (answer) this._dashboard = answer;
      else if (kept) this._dashboard = kept.value;
      if (answer || kept) this.actualizadoEn.dashboard = kept ? kept.at : null;
    }
    this.endBusy();
    this.notify();
  }

  async loadVotantes({ buscar = null, page = 1, filtro = null }: LoadVotantesArgs = {}): Promise<void> {
    const { api, log } = this.deps;
    const load = ++this.latestLoad.votantes;
    this._loadingVotantes = true;
    this._error = null;
    this.notify();

    const answer = await (filtro ? api.getVotantes(buscar, page, filtro) : api.getVotantes(buscar, page));
    log.debugLog(
      `[STATE] loadVotantes result: ${answer ? `${answer.data.length} items, page ${answer.current_page}/${answer.last_page}` : 'NULL'}`,
    );
    if (answer) this.enLinea();
    // The pages kept for offline reading are the unfiltered list's; a filter is not read offline.
    if (answer && !buscar && !filtro) await this.cache.put(`votantes:${page}`, votantesPageJson(answer));
    const kept = answer || filtro ? null : await this.votantesGuardados(buscar, page);
    // A later load owns the list and the flag: an earlier answer that comes last changes nothing.
    if (load !== this.latestLoad.votantes) return;
    const shown = answer ?? kept?.page ?? null;
    if (!shown) {
      this._error = NO_SE_PUDO_CARGAR_VOTANTES;
    } else {
      this._votantes = shown.data;
      this._paginaActual = shown.current_page;
      this._ultimaPagina = shown.last_page;
    }
    this.actualizadoEn.votantes = kept?.at ?? (answer ? null : this.actualizadoEn.votantes);
    this._resultadosSinConexion = kept?.buscado ?? false;
    this._loadingVotantes = false;
    this.notify();
  }

  /** Without an answer: the page kept, or a search made on every page kept. */
  private async votantesGuardados(
    buscar: string | null,
    page: number,
  ): Promise<{ page: PaginatedVotantes; at: number; buscado: boolean } | null> {
    if (!buscar) {
      const kept = await this.cache.get(`votantes:${page}`, readVotantesPage);
      return kept ? { page: kept.value, at: kept.at, buscado: false } : null;
    }
    const pages = [];
    for (const key of await this.cache.keys()) {
      if (!key.startsWith('votantes:')) continue;
      const kept = await this.cache.get(key, readVotantesPage);
      if (kept) pages.push(kept);
    }
    if (pages.length === 0) return null;
    pages.sort((a, b) => a.value.current_page - b.value.current_page);
    const seen = new Set<number>();
    const found = pages
      .flatMap((kept) => kept.value.data)
      .filter((votante) => !seen.has(votante.id) && seen.add(votante.id) && coincideBusqueda(votante, buscar));
    const at = Math.min(...pages.map((kept) => kept.at));
    return { page: new PaginatedVotantes(found, 1, 1), at, buscado: true };
  }

  /** The outcome carries the server's text, so a refused voter says what to fix. */
  crearVotante(map: FieldMap, key?: WriteKey): Promise<Outcome> {
    return this.whileBusy(() => this.deps.api.crearVotante(map, key));
  }

  /** The voter as the backend holds them now; null when that cannot be read. */
  obtenerVotante(id: number): Promise<Votante | null> {
    return this.deps.api.getVotante(id);
  }

  actualizarVotante(id: number, map: FieldMap, key?: WriteKey): Promise<VotanteOutcome> {
    return this.whileBusy(() => this.deps.api.actualizarVotante(id, map, key));
  }

  async eliminarVotante(id: number, key?: WriteKey): Promise<Outcome> {
    const outcome = await this.deps.api.eliminarVotanteOutcome(id, key);
    if (outcome.success) this._votantes = this._votantes.filter((votante) => votante.id !== id);
    this.notify();
    return outcome;
  }

  loadLideres({ buscar = null }: { buscar?: string | null } = {}): Promise<void> {
    return this.loadMiembros('lider', buscar);
  }
  crearLider(map: FieldMap): Promise<Outcome> {
    return this.crearMiembro('lider', map);
  }
  eliminarLider(id: number): Promise<Outcome> {
    return this.eliminarMiembro('lider', id);
  }
  toggleLider(id: number): Promise<Outcome> {
    return this.toggleMiembro('lider', id);
  }

  loadCoordinadores({ buscar = null }: { buscar?: string | null } = {}): Promise<void> {
    return this.loadMiembros('coordinador', buscar);
  }
  crearCoordinador(map: FieldMap): Promise<Outcome> {
    return this.crearMiembro('coordinador', map);
  }
  eliminarCoordinador(id: number): Promise<Outcome> {
    return this.eliminarMiembro('coordinador', id);
  }
  toggleCoordinador(id: number): Promise<Outcome> {
    return this.toggleMiembro('coordinador', id);
  }

  loadAdmins(): Promise<void> {
    return this.loadMiembros('admin', null);
  }
  crearAdmin(map: FieldMap): Promise<Outcome> {
    return this.crearMiembro('admin', map);
  }
  eliminarAdmin(id: number): Promise<Outcome> {
    return this.eliminarMiembro('admin', id);
  }
  toggleAdmin(id: number): Promise<Outcome> {
    return this.toggleMiembro('admin', id);
  }

  /** The members of a role as the state holds them. */
  miembros<R extends MemberRole>(rol: R): readonly MiembroDe<R>[] {
    const lists = { lider: this._lideres, coordinador: this._coordinadores, admin: this._admins };
    return lists[rol] as readonly MiembroDe<R>[];
  }

  async loadMiembros(rol: MemberRole, buscar: string | null): Promise<void> {
    const load = ++this.latestLoad[rol];
    this.beginBusy();
    this.notify();
    const answer = await this.deps.api.getMiembros(rol, buscar);
    if (answer.ok) this.enLinea();
    if (answer.ok && !buscar) await this.cache.put(`miembros:${rol}`, answer.items);
    // A failed load shows the members last loaded (searched here when a search was asked for).
    const kept = answer.ok ? null : await this.cache.get(`miembros:${rol}`, readMiembros(rol));
    if (load === this.latestLoad[rol]) {
      if (answer.ok) this.setMiembros(rol, answer.items);
      else if (kept) this.setMiembros(rol, buscar ? kept.value.filter((m) => miembroCoincide(m, buscar)) : kept.value);
      if (answer.ok || kept) this.actualizadoEn[rol] = kept ? kept.at : null;
    }
    this.endBusy();
    this.notify();
  }

  async crearMiembro(rol: MemberRole, map: FieldMap, key?: WriteKey): Promise<Outcome> {
    const outcome = await this.deps.api.crearMiembro(rol, map, key);
    if (outcome.success) await this.loadMiembros(rol, null);
    return outcome;
  }

  async eliminarMiembro(rol: MemberRole, id: number): Promise<Outcome> {
    const outcome = await this.deps.api.eliminarMiembro(rol, id);
    if (outcome.success) this.setMiembros(rol, this.miembros(rol).filter((m) => m.id !== id));
    this.notify();
    return outcome;
  }

  /** Asks for the switch, then reloads the list whatever the answer, which shows the real state. */
  async toggleMiembro(rol: MemberRole, id: number): Promise<Outcome> {
    // The state wanted, not a flip: a switch sent again cannot undo itself.
    const shown = this.miembros(rol).find((m) => m.id === id);
    const outcome = await this.deps.api.toggleMiembroOutcome(rol, id, shown ? !shown.activo : undefined);
    await this.loadMiembros(rol, null);
    return outcome;
  }

  private setMiembros(rol: MemberRole, items: readonly MiembroDe<MemberRole>[]): void {
    if (rol === 'lider') this._lideres = items as readonly Lider[];
    else if (rol === 'coordinador') this._coordinadores = items as readonly Coordinador[];
    else this._admins = items as readonly Admin[];
  }

  private beginBusy(): void {
    this.busyCount += 1;
    this._isLoading = true;
  }

  private endBusy(): void {
    this.busyCount = Math.max(0, this.busyCount - 1);
    this._isLoading = this.busyCount > 0;
  }

  private async whileBusy<T>(work: () => Promise<T>): Promise<T> {
    this.beginBusy();
    this.notify();
    const result = await work();
    this.endBusy();
    this.notify();
    return result;
  }

  // Voter session.

  async consultarVotante(documento: string): Promise<void> {
    const { api, preferences } = this.deps;
    const cedula = documento.trim();
    this._consultando = true;
    this._error = null;
    this._votanteInfo = null;
    this.notify();

    const result = await api.consultarVotante(cedula, this.fitToken());
    if (!result.data) {
      this._error = result.message;
    } else {
      this._votanteInfo = result.data;
      this._votanteScreen = VotanteScreen.info;
      await preferences.setItem(DOCUMENTO_VOTANTE_KEY, cedula);
      this._documentoVotante = cedula;
      if (this.tieneFcmValido) await api.actualizarFcmToken(cedula, this._fcmToken);
    }

    this._consultando = false;
    this.notify();
  }

  async cerrarSesionVotante(): Promise<void> {
    await this.deps.preferences.removeItem(DOCUMENTO_VOTANTE_KEY);
    this._documentoVotante = '';
    this._votanteInfo = null;
    this._error = null;
    this._votanteScreen = VotanteScreen.consulta;
    this._mode = AppMode.selector;
    this.notify();
  }

  // Inbox.

  marcarTodasLeidas(): void {
    this._listaNotificaciones = this._listaNotificaciones.map((entry) => entry.asRead());
    this._noLeidas = 0;
    this.notify();
  }

  // Start-up.

  private async init(): Promise<void> {
    const { api, secureStorage, preferences, push, log } = this.deps;
    // The branding does not depend on the push token: it is asked for at once, so the first
    // screen waits for one round trip to the backend, not for two in a row.
    const candidato = api.getCandidato();

    try {
      await push.requestPermission();
      const token = await push.getToken();
      if (typeof token === 'string' && token !== '') this._fcmToken = token;
      push.onTokenRefresh((fresh) => {
        this._fcmToken = fresh;
        void this.registrarFcmVotante();
      });
    } catch (error) {
      log.debugLog(FCM_ERROR_PREFIX + String(error));
    }

    this._candidato = await candidato;
    this.notify();

    // Read on the team path too: a member who logs out and picks the voter mode finds it.
    this._documentoVotante = (await preferences.getItem(DOCUMENTO_VOTANTE_KEY)) ?? '';

    const storedToken = (await secureStorage.getItem(AUTH_TOKEN_KEY)) ?? '';
    const restored = storedToken !== '' ? await this.restaurarSesion(storedToken) : null;
    if (restored) {
      this._mode = AppMode.equipo;
      this.notify();
      this.startTeamSession(restored);
      return;
    }
    const guardado = this.tokenSinComprobar !== '' ? await this.miembroGuardado() : null;
    if (guardado) {
      this.abrirSinConexion(guardado);
      return;
    }

    if (this._documentoVotante !== '') {
      this._mode = AppMode.votante;
      this.iniciarSplashVotante();
      this.notify();
      void this.registrarFcmVotante();
      void this.cargarVotanteGuardado();
    } else {
      this._mode = AppMode.selector;
      this.notify();
    }
  }

  /**
   * Asks the backend whose the stored token is. Only its word that the token is invalid (401)
   * drops it; without an answer it stays stored, to be tried again.
   */
  private async restaurarSesion(storedToken: string): Promise<AppUser | null> {
    const { api, secureStorage } = this.deps;
    this._token = storedToken;
    api.setAuthToken(storedToken);
    const check = await api.checkUser();
    this.tokenSinComprobar = '';
    if (check.kind === 'member') {
      this._user = check.user;
      await this.guardarMiembro(check.user);
      return check.user;
    }
    if (check.kind === 'rejected') {
      await secureStorage.removeItem(AUTH_TOKEN_KEY);
      await this.deps.preferences.removeItem(AUTH_USER_KEY);
      await this.cache.clear();
    } else {
      this.tokenSinComprobar = storedToken;
    }
    this._token = '';
    api.setAuthToken(null);
    return null;
  }

  private async reintentarSesionGuardada(): Promise<void> {
    const restored = await this.whileBusy(() => this.restaurarSesion(this.tokenSinComprobar));
    if (restored) this.startTeamSession(restored);
  }

  /** The stored member's shell, marked offline, until the backend can check the token. */
  private abrirSinConexion(user: AppUser): void {
    this._user = user;
    this._token = this.tokenSinComprobar;
    this.deps.api.setAuthToken(this._token);
    this.tokenSinComprobar = '';
    this._sinConexion = true;
    this._mode = AppMode.equipo;
    this.notify();
    this.programarComprobacion();
  }

  /** Any answer of the backend while offline: the token is checked at once. */
  private enLinea(): void {
    if (this._sinConexion) void this.comprobarSesion();
  }

  private async comprobarSesion(): Promise<void> {
    if (this.comprobando || !this._sinConexion) return;
    this.comprobando = true;
    this.pararComprobacion();
    const token = this._token;
    const check = await this.deps.api.checkUser();
    this.comprobando = false;
    // A logout or another login meanwhile owns the session now.
    if (!this._sinConexion || this._token !== token) return;
    if (check.kind === 'member') {
      this._user = check.user;
      this._sinConexion = false;
      await this.guardarMiembro(check.user);
      this.notify();
      this.startTeamSession(check.user);
    } else if (check.kind === 'rejected') {
      // Only the backend's word that the token is invalid ends the session: to the login screen.
      await this.olvidarSesion();
      this.notify();
    } else {
      this.programarComprobacion();
    }
  }

  private programarComprobacion(): void {
    this.pararComprobacion();
    const timer = setTimeout(() => void this.comprobarSesion(), RECHECK_MS);
    // Never keeps a process alive on its own.
    if (typeof timer === 'object' && 'unref' in timer) timer.unref();
    this.recheckTimer = timer;
  }

  private pararComprobacion(): void {
    if (this.recheckTimer !== null) clearTimeout(this.recheckTimer);
    this.recheckTimer = null;
  }

  private async guardarMiembro(user: AppUser): Promise<void> {
    await this.deps.preferences.setItem(AUTH_USER_KEY, JSON.stringify(user));
  }

  private async miembroGuardado(): Promise<AppUser | null> {
    const text = await this.deps.preferences.getItem(AUTH_USER_KEY);
    if (text === null) return null;
    try {
      const user = AppUser.fromJson(JSON.parse(text));
      return user && user.id > 0 ? user : null;
    } catch {
      return null;
    }
  }

  private startTeamSession(user: AppUser): void {
    if (this.tieneFcmValido) void this.deps.api.registrarFcmTokenEquipo(this._fcmToken);
    this.deps.callService?.startPolling(user.id);
  }

  private async cargarVotanteGuardado(): Promise<void> {
    const { api, preferences } = this.deps;
    this._consultando = true;
    this.notify();

    const result: ConsultaResult = await api.consultarVotante(
      this._documentoVotante,
      this.fitToken(),
    );
    if (!result.data) {
      // Forgotten only when the backend no longer finds it; any other failure leaves it filled
      // in on the lookup screen, where "Consultar" tries again.
      if (result.noEncontrado) {
        this._documentoVotante = '';
        await preferences.removeItem(DOCUMENTO_VOTANTE_KEY);
      }
      this._votanteScreen = VotanteScreen.consulta;
      this._error = result.message;
    } else {
      this._votanteInfo = result.data;
      this._votanteScreen = VotanteScreen.info;
    }

    this._consultando = false;
    this.notify();
  }

  private iniciarSplashVotante(): void {
    this._splashCounter += 1;
    this._votanteScreen = VotanteScreen.splash;
  }

  // Push messages.

  private get tieneFcmValido(): boolean {
    const token = this._fcmToken;
    return token !== '' && !token.startsWith(DEV_TOKEN_PREFIX) && token.length >= MIN_FIT_TOKEN_LENGTH;
  }

  private fitToken(): string | undefined {
    return this.tieneFcmValido ? this._fcmToken : undefined;
  }

  /** Registers the push token for whoever uses the device: the logged-in member, else the voter. */
  private async registrarFcmVotante(): Promise<void> {
    if (!this.tieneFcmValido) return;
    const { api } = this.deps;
    if (this.isLoggedIn) {
      await api.registrarFcmTokenEquipo(this._fcmToken);
    } else if (this._documentoVotante !== '') {
      await api.actualizarFcmToken(this._documentoVotante, this._fcmToken);
    } else {
      await api.registrarFcmDispositivoVotante(this._fcmToken);
    }
  }

  private escucharMensajesFCM(): void {
    const { push } = this.deps;
    push.onMessage((message) => this.recibirMensaje(message));
    push.onNotificationOpened((message) => this.recibirMensaje(message));
  }

  private recibirMensaje(message: PushMessage): void {
    const data = message.data ?? {};
    if (data.tipo === 'voice_call') void this.deps.callService?.handlePushData({ ...data });
    const titulo = message.notification?.title ?? data.title ?? 'Mensaje';
    const cuerpo = message.notification?.body ?? data.body ?? '';
    this.agregarNotificacion(titulo, cuerpo);
  }

  private agregarNotificacion(titulo: string, cuerpo: string): void {
    this._listaNotificaciones = [
      new NotificacionLocal(titulo, cuerpo, new Date()),
      ...this._listaNotificaciones,
    ];
    this._noLeidas += 1;
    this.notify();
  }
}

/** The lists kept for reading without network. */
export type ListaCacheada = 'dashboard' | 'votantes' | MemberRole;
