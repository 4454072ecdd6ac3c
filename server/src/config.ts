import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fail, ok, type Result } from './result.js';
import { parseIsoDate } from './votantes/civil_date.js';

// The server package folder, whatever the process's working directory is.
export const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const resourcesDir = join(serverDir, 'resources');

export type DatabaseSettings = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

export interface RateLimitSettings {
  /** Lookups per client address and minute, hits and misses alike. */
  lookupPerMinute: number;
  /** Lookups of unknown cédulas per client address and window. */
  lookupMisses: number;
  lookupMissWindowMs: number;
  /** Past a budget, one lookup of the address is answered per interval... */
  lookupSlowIntervalMs: number;
  /** ...and at most this many wait; one more is refused. */
  lookupQueueMax: number;
  /** Failed logins per e-mail and client address in the window. */
  loginFailures: number;
  /** Failed logins per client address, whatever the e-mail, in the window. */
  loginFailuresPerAddress: number;
  loginFailureWindowMs: number;
  /** Chat messages a member may send at once, and how many of them come back per minute. */
  chatBurst: number;
  chatPerMinute: number;
}

export interface Config {
  port: number;
  host: string;
  database: DatabaseSettings;
  /** The data folder: the SQLite file (when no DATABASE_URL) and the uploaded files. */
  dataDir: string;
  webDir: string;
  seedDemo: boolean;
  seedPassword: string;
  devPush: boolean;
  fcmServiceAccount: string | null;
  nodeEnv: string;
  trustProxy: boolean | number | string[];
  logLevel: string;
  /** The time limits of a connection, in milliseconds. */
  timeouts: { headersMs: number; requestMs: number; idleMs: number };
  /** The Registraduría's census page, which the app shows in a frame. */
  registraduriaOrigin: string;
  /** A team token unused for this many days expires. */
  tokenIdleDays: number;
  limits: RateLimitSettings;
  /** When the process sheds load with 503 answers. */
  overload: { maxEventLoopDelayMs: number; maxPending: number; retryAfterSeconds: number };
  /** Server processes on this machine; above 1, REDIS_URL is required. */
  workers: number;
  /** Redis, for the state every process shares (rate limits, the development push fan-out). */
  redisUrl: string | null;
  /** PostgreSQL connections each process keeps. */
  databasePoolSize: number;
  /** Election day ("AAAA-MM-DD"), the end of which ride QR codes expire at; null when unset. */
  fechaEleccion: string | null;
  /** What uploads may take: E14 photos per witness and table, and bytes stored per Bogotá day. */
  uploads: { e14MaxPorMesa: number; maxBytesPerDay: number };
  /** How often the balancer asks `/api/salud`; a stopping process answers 503 for two of these before it closes. */
  healthCheckIntervalMs: number;
  /** How long the keys of the app's writes are kept, and how long a repeat waits for its first request. */
  idempotency: { days: number; waitMs: number };
  /** The relay (TURN) servers calls may use, and the secret they share with this server; none when unset. */
  turn: TurnSettings;
}

export interface TurnSettings {
  /** `turn:` and `turns:` URLs, as a peer connection takes them. */
  urls: string[];
  /** The relay's shared secret (use-auth-secret), which the members' short-lived credentials are signed with. */
  secret: string | null;
}

/** Every setting the server reads, with its default as written in the environment. */
export const settingDefaults = {
  PORT: '8080',
  HOST: '127.0.0.1',
  DATABASE_URL: '(sin definir: SQLite en DATA_DIR/urnalia.sqlite)',
  DATA_DIR: './data',
  WEB_DIR: '../app/dist (desde la carpeta server)',
  SEED_DEMO: 'false',
  SEED_PASSWORD: 'urnalia2026',
  DEV_PUSH: 'false',
  FCM_SERVICE_ACCOUNT: '(sin definir)',
  NODE_ENV: 'development',
  TRUST_PROXY: 'false',
  LOG_LEVEL: 'info',
  TOKEN_IDLE_DAYS: '30',
  REGISTRADURIA_ORIGIN: 'https://wsp.registraduria.gov.co',
  HEADERS_TIMEOUT_SECONDS: '15',
  REQUEST_TIMEOUT_SECONDS: '60',
  IDLE_TIMEOUT_SECONDS: '30',
  LOOKUP_RATE_MAX: '300',
  LOOKUP_MISS_MAX: '10',
  LOOKUP_MISS_WINDOW_MINUTES: '15',
  LOOKUP_SLOW_INTERVAL_MS: '1000',
  LOOKUP_QUEUE_MAX: '10',
  LOGIN_FAIL_MAX: '5',
  LOGIN_FAIL_ADDRESS_MAX: '50',
  LOGIN_FAIL_WINDOW_MINUTES: '15',
  CHAT_RATE_BURST: '100',
  CHAT_RATE_PER_MINUTE: '20',
  OVERLOAD_EVENT_LOOP_DELAY_MS: '500',
  OVERLOAD_MAX_PENDING: '2000',
  OVERLOAD_RETRY_AFTER_SECONDS: '5',
  WORKERS: '1',
  REDIS_URL: '(sin definir: todo el estado en la memoria del proceso)',
  DATABASE_POOL_SIZE: '10',
  FECHA_ELECCION: '(sin definir: el QR de transporte vale 24 horas)',
  E14_MAX_POR_MESA: '5',
  UPLOAD_DAILY_MAX_MB: '2048',
  IDEMPOTENCY_DAYS: '7',
  IDEMPOTENCY_WAIT_MS: '10000',
  TURN_URLS: '(sin definir: las llamadas solo usan candidatos locales)',
  TURN_SECRET: '(sin definir)',
  HEALTH_CHECK_INTERVAL_MS: '2000',
} as const;

export type SettingName = keyof typeof settingDefaults;
export type Environment = Partial<Record<string, string | undefined>>;

/** The longest a lookup may wait in the slow lane; the app gives up on a lookup after 15 s. */
export const maxLookupWaitMs = 12_000;

const logLevels = new Set(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']);

function flag(value: string | undefined, name: string, errors: string[]): boolean {
  if (value === undefined || value.trim() === '') return false;
  const text = value.trim().toLowerCase();
  if (text === '1' || text === 'true' || text === 'yes' || text === 'on') return true;
  if (text === '0' || text === 'false' || text === 'no' || text === 'off') return false;
  errors.push(`${name} debe ser true o false`);
  return false;
}

function whole(value: string | undefined, fallback: number, name: string, errors: string[], min = 1): number {
  if (value === undefined || value.trim() === '') return fallback;
  const text = value.trim();
  if (!/^\d+$/.test(text) || Number(text) < min) {
    errors.push(`${name} debe ser un número entero mayor o igual a ${min}`);
    return fallback;
  }
  return Number(text);
}

// A web origin (scheme, host and port), as a policy names it.
function origin(value: string | undefined, fallback: string, name: string, errors: string[]): string {
  if (value === undefined || value.trim() === '') return fallback;
  try {
    const url = new URL(value.trim());
    if ((url.protocol === 'https:' || url.protocol === 'http:') && (url.pathname === '/' || url.pathname === '') && !url.search) return url.origin;
  } catch {
    // reported below
  }
  errors.push(`${name} debe ser un origen web, como https://ejemplo.gov.co`);
  return fallback;
}

// Fastify's trustProxy: off, on (any hop), a hop count, or the addresses/CIDRs of the proxies.
function trustProxy(value: string | undefined): boolean | number | string[] {
  if (value === undefined || value.trim() === '') return false;
  const text = value.trim().toLowerCase();
  if (text === 'false' || text === '0' || text === 'off') return false;
  if (text === 'true' || text === 'on') return true;
  if (/^\d+$/.test(text)) return Number(text);
  return value.split(',').map((part) => part.trim()).filter((part) => part !== '');
}

function redisUrl(value: string | undefined, errors: string[]): string | null {
  const text = value?.trim();
  if (!text) return null;
  if (/^rediss?:\/\//.test(text)) return text;
  errors.push('REDIS_URL debe empezar por redis:// o rediss://');
  return null;
}

const minTurnSecretLength = 16;

// turn:host[:port][?transport=udp|tcp] and turns:host[:port][?transport=tcp], the forms peer connections take.
const turnUrl = /^(?:turn:(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?(?:\?transport=(?:udp|tcp))?|turns:(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?(?:\?transport=tcp)?)$/;

function turnSettings(env: Environment, errors: string[]): TurnSettings {
  const urls = (env.TURN_URLS ?? '').split(',').map((part) => part.trim()).filter((part) => part !== '');
  const secret = env.TURN_SECRET?.trim() || null;
  for (const url of urls) {
    const match = turnUrl.exec(url);
    const port = match?.[1] ?? match?.[2];
    if (!match || (port !== undefined && (Number(port) < 1 || Number(port) > 65535))) {
      errors.push('TURN_URLS debe ser una lista separada por comas de URL turn: o turns:, como turn:relevo.ejemplo.co:3478?transport=udp');
      return { urls: [], secret };
    }
  }
  if (urls.length > 0 && !secret) errors.push('TURN_URLS necesita TURN_SECRET, el secreto compartido con el servidor de relevo');
  // One credential and its username let anyone try secrets offline: a short one would be found.
  if (secret !== null && secret.length < minTurnSecretLength) errors.push(`TURN_SECRET debe tener al menos ${minTurnSecretLength} caracteres`);
  return { urls, secret };
}

function dataDir(env: Environment, cwd: string): string {
  return resolve(cwd, env.DATA_DIR?.trim() || settingDefaults.DATA_DIR);
}

function database(env: Environment, cwd: string, errors: string[]): DatabaseSettings {
  const url = env.DATABASE_URL?.trim();
  if (url) {
    if (/^postgres(ql)?:\/\//.test(url)) return { kind: 'postgres', url };
    errors.push('DATABASE_URL debe empezar por postgres:// (o no definirse para usar SQLite)');
  }
  return { kind: 'sqlite', file: join(dataDir(env, cwd), 'urnalia.sqlite') };
}

/** Reads and checks the settings once; the errors name the settings, never their values. */
export function loadConfig(env: Environment = process.env, cwd: string = process.cwd()): Result<Config, string[]> {
  const errors: string[] = [];
  const seconds = 1000;
  const minutes = 60_000;
  const logLevel = env.LOG_LEVEL?.trim() || settingDefaults.LOG_LEVEL;
  if (!logLevels.has(logLevel)) errors.push('LOG_LEVEL no es un nivel válido');
  const config: Config = {
    port: whole(env.PORT, 8080, 'PORT', errors, 0),
    host: env.HOST?.trim() || settingDefaults.HOST,
    database: database(env, cwd, errors),
    dataDir: dataDir(env, cwd),
    webDir: env.WEB_DIR?.trim() ? resolve(cwd, env.WEB_DIR.trim()) : join(serverDir, '..', 'app', 'dist'),
    seedDemo: flag(env.SEED_DEMO, 'SEED_DEMO', errors),
    seedPassword: env.SEED_PASSWORD || settingDefaults.SEED_PASSWORD,
    devPush: flag(env.DEV_PUSH, 'DEV_PUSH', errors),
    fcmServiceAccount: env.FCM_SERVICE_ACCOUNT?.trim() ? resolve(cwd, env.FCM_SERVICE_ACCOUNT.trim()) : null,
    nodeEnv: env.NODE_ENV?.trim() || settingDefaults.NODE_ENV,
    trustProxy: trustProxy(env.TRUST_PROXY),
    logLevel,
    tokenIdleDays: whole(env.TOKEN_IDLE_DAYS, 30, 'TOKEN_IDLE_DAYS', errors),
    registraduriaOrigin: origin(env.REGISTRADURIA_ORIGIN, settingDefaults.REGISTRADURIA_ORIGIN, 'REGISTRADURIA_ORIGIN', errors),
    timeouts: {
      headersMs: whole(env.HEADERS_TIMEOUT_SECONDS, 15, 'HEADERS_TIMEOUT_SECONDS', errors) * seconds,
      requestMs: whole(env.REQUEST_TIMEOUT_SECONDS, 60, 'REQUEST_TIMEOUT_SECONDS', errors) * seconds,
      idleMs: whole(env.IDLE_TIMEOUT_SECONDS, 30, 'IDLE_TIMEOUT_SECONDS', errors) * seconds,
    },
    limits: {
      lookupPerMinute: whole(env.LOOKUP_RATE_MAX, 300, 'LOOKUP_RATE_MAX', errors),
      lookupMisses: whole(env.LOOKUP_MISS_MAX, 10, 'LOOKUP_MISS_MAX', errors),
      lookupMissWindowMs: whole(env.LOOKUP_MISS_WINDOW_MINUTES, 15, 'LOOKUP_MISS_WINDOW_MINUTES', errors) * minutes,
      lookupSlowIntervalMs: whole(env.LOOKUP_SLOW_INTERVAL_MS, 1000, 'LOOKUP_SLOW_INTERVAL_MS', errors),
      lookupQueueMax: whole(env.LOOKUP_QUEUE_MAX, 10, 'LOOKUP_QUEUE_MAX', errors, 0),
      loginFailures: whole(env.LOGIN_FAIL_MAX, 5, 'LOGIN_FAIL_MAX', errors),
      loginFailuresPerAddress: whole(env.LOGIN_FAIL_ADDRESS_MAX, 50, 'LOGIN_FAIL_ADDRESS_MAX', errors),
      loginFailureWindowMs: whole(env.LOGIN_FAIL_WINDOW_MINUTES, 15, 'LOGIN_FAIL_WINDOW_MINUTES', errors) * minutes,
      chatBurst: whole(env.CHAT_RATE_BURST, 100, 'CHAT_RATE_BURST', errors),
      chatPerMinute: whole(env.CHAT_RATE_PER_MINUTE, 20, 'CHAT_RATE_PER_MINUTE', errors),
    },
    overload: {
      maxEventLoopDelayMs: whole(env.OVERLOAD_EVENT_LOOP_DELAY_MS, 500, 'OVERLOAD_EVENT_LOOP_DELAY_MS', errors),
      maxPending: whole(env.OVERLOAD_MAX_PENDING, 2000, 'OVERLOAD_MAX_PENDING', errors),
      retryAfterSeconds: whole(env.OVERLOAD_RETRY_AFTER_SECONDS, 5, 'OVERLOAD_RETRY_AFTER_SECONDS', errors),
    },
    workers: whole(env.WORKERS, 1, 'WORKERS', errors),
    redisUrl: redisUrl(env.REDIS_URL, errors),
    databasePoolSize: whole(env.DATABASE_POOL_SIZE, 10, 'DATABASE_POOL_SIZE', errors),
    fechaEleccion: env.FECHA_ELECCION?.trim() || null,
    uploads: {
      e14MaxPorMesa: whole(env.E14_MAX_POR_MESA, 5, 'E14_MAX_POR_MESA', errors),
      maxBytesPerDay: whole(env.UPLOAD_DAILY_MAX_MB, 2048, 'UPLOAD_DAILY_MAX_MB', errors) * 1024 * 1024,
    },
    healthCheckIntervalMs: whole(env.HEALTH_CHECK_INTERVAL_MS, 2000, 'HEALTH_CHECK_INTERVAL_MS', errors),
    idempotency: {
      days: whole(env.IDEMPOTENCY_DAYS, 7, 'IDEMPOTENCY_DAYS', errors),
      waitMs: whole(env.IDEMPOTENCY_WAIT_MS, 10_000, 'IDEMPOTENCY_WAIT_MS', errors, 0),
    },
    turn: turnSettings(env, errors),
  };
  // Several processes with limits of their own would each grant the whole budget.
  if (config.workers > 1 && !config.redisUrl) {
    errors.push('WORKERS mayor que 1 necesita REDIS_URL: los límites de solicitudes y las notificaciones se comparten entre procesos a través de Redis');
  }
  if (config.fechaEleccion !== null && !(/^\d{4}-\d{2}-\d{2}$/.test(config.fechaEleccion) && parseIsoDate(config.fechaEleccion))) errors.push('FECHA_ELECCION debe ser una fecha AAAA-MM-DD');
  if (config.port > 65535) errors.push('PORT debe estar entre 0 y 65535');
  if (config.timeouts.headersMs > config.timeouts.requestMs) errors.push('HEADERS_TIMEOUT_SECONDS no puede pasar de REQUEST_TIMEOUT_SECONDS');
  // The last in the slow lane must still be answered well inside the app's 15-second lookup limit.
  if (config.limits.lookupSlowIntervalMs * config.limits.lookupQueueMax > maxLookupWaitMs) {
    errors.push(`LOOKUP_SLOW_INTERVAL_MS × LOOKUP_QUEUE_MAX no debe pasar de ${maxLookupWaitMs} ms`);
  }
  return errors.length > 0 ? fail(errors) : ok(config);
}
