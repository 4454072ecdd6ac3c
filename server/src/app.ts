import cluster from 'node:cluster';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import type { AppContext } from './app_context.js';
import { createGuard } from './auth/guard.js';
import { systemClock, type Clock } from './clock.js';
import type { Config } from './config.js';
import { openDatabase, type DatabaseHandle } from './db/database.js';
import { createRepositories, type Repositories } from './db/repositories/index.js';
import { seedDemo } from './db/seed.js';
import { clientErrorHandler } from './http/client_error.js';
import { trustProxyOption } from './http/client_ip.js';
import { errorHandler } from './http/error_handler.js';
import { acceptEmptyJson } from './http/json_body.js';
import { registerOverload } from './http/overload.js';
import { connectionsReadingAtOnce, takeTurnsReading } from './http/reading_turns.js';
import { registerIdempotency } from './http/idempotency.js';
import { registerLeaving } from './http/leaving.js';
import { registerLimits } from './http/rate_limits.js';
import { RouteLogController, loggerOptions } from './http/request_log.js';
import { registerSecurityHeaders } from './http/security_headers.js';
import { validatorCompiler } from './http/validation.js';
import { createDevChannel, type DevChannel } from './push/dev_channel.js';
import { relayThroughRedis } from './push/dev_relay.js';
import { createFcmTransport, type FcmTransport, type FetchLike } from './push/fcm.js';
import { createPushSender } from './push/sender.js';
import { accessTokens, loadServiceAccount } from './push/service_account.js';
import { connectRedis, type RedisLink } from './redis.js';
import type { CircuitLog } from './redis_circuit.js';
import { createUploadQuota } from './storage/upload_quota.js';
import { fail, ok, type Result } from './result.js';
import { auditoriaRoutes } from './routes/auditoria/index.js';
import { callsRoutes } from './routes/calls/index.js';
import { iceServersRoutes } from './routes/calls/ice_servers.js';
import { campanaMediaPrefix, campanaMediaRoutes, campanaRoutes } from './routes/campana/index.js';
import { chatMediaRoutes, chatMediaPrefix, chatRoutes } from './routes/chat/index.js';
import { civixAppRoutes } from './routes/civix_app/index.js';
import { civixAppPrefix } from './routes/civix_app/prefix.js';
import { dashboardRoutes } from './routes/dashboard/index.js';
import { progresoRoutes } from './routes/dashboard/progreso.js';
import { metasRoutes } from './routes/metas/index.js';
import { recorridosRoutes } from './routes/recorridos/index.js';
import { contactosRoutes } from './routes/votantes/contactos.js';
import { votosRoutes } from './routes/votantes/votos.js';
import { diaDMediaRoutes, diaDTeamRoutes, e14MediaPrefix } from './routes/dia_d/team.js';
import { diaDVoterPrefix, diaDVoterRoutes } from './routes/dia_d/voter.js';
import { conteoEquipoRoutes, conteoTestigoRoutes, formularioRoutes } from './routes/escrutinio/index.js';
import { importacionesEscrutinioRoutes } from './routes/escrutinio/importaciones.js';
import { muestraRoutes } from './routes/escrutinio/muestra.js';
import type { Estadistica } from './escrutinio/estadistica.js';
import { estimate } from './escrutinio/estimacion.js';
import { drawSample } from './escrutinio/muestra.js';
import { devPushRoutes } from './routes/dev_push/index.js';
import { membersRoutes } from './routes/members/index.js';
import { notificacionesRoutes } from './routes/notificaciones/index.js';
import { barriosRoutes, municipiosRoutes } from './routes/places/index.js';
import { privacidadVoterRoutes, solicitudesRoutes } from './routes/privacidad/index.js';
import { saludRoutes } from './routes/salud/index.js';
import { sessionRoutes } from './routes/session/index.js';
import { votantesRoutes } from './routes/votantes/index.js';
import { votantesCsvRoutes } from './routes/votantes/csv.js';
import { registerWeb } from './routes/web/index.js';
import { knownVoterDevice } from './votantes/known_device.js';

export interface AppDeps {
  clock?: Clock;
  /** An open database; the app then leaves closing it to the caller. */
  database?: DatabaseHandle;
  /** Where log lines go (stdout when absent). */
  logStream?: NodeJS.WritableStream;
  /** The HTTP client of the FCM transport. */
  fetch?: FetchLike;
  /** Stand-in for FCM, in place of the service account. */
  fcm?: FcmTransport;
  /** The development push channel to use when DEV_PUSH is on. */
  devChannel?: DevChannel;
  /** Runs on the bare instance before any hook or route is added (tests watch the route table with it). */
  instrument?: (app: FastifyInstance) => void;
  /** The quick count's sample draw and estimator, when not the real ones (simple stand-ins in a suite). */
  estadistica?: Estadistica;
}

// Without REDIS_URL the process keeps all its state in memory.
async function redisIfSet(config: Config, log: CircuitLog): Promise<Result<RedisLink | null>> {
  return config.redisUrl ? connectRedis(config.redisUrl, log) : ok(null);
}

/**
 * A transport in `deps` wins over the configured account. Null means the server runs without FCM:
 * an account that cannot be loaded is logged but does not stop the startup, unlike a database or
 * Redis that cannot be opened.
 */
async function fcmTransport(config: Config, deps: AppDeps, log: FastifyBaseLogger): Promise<FcmTransport | null> {
  if (deps.fcm) return deps.fcm;
  if (!config.fcmServiceAccount) return null;
  const account = await loadServiceAccount(config.fcmServiceAccount);
  if (!account.ok) {
    log.error({ reason: account.error }, 'FCM disabled');
    return null;
  }
  return createFcmTransport({
    projectId: account.value.projectId,
    accessToken: accessTokens(account.value),
    fetch: deps.fetch ?? fetch,
  });
}

/**
 * Only a seeding that fails stops the startup. A refusal in production and a database that already
 * holds data both count as success and leave just a log line.
 */
async function seedIfAsked(config: Config, repos: Repositories, clock: Clock, log: FastifyBaseLogger): Promise<Result<void>> {
  if (!config.seedDemo) return ok(undefined);
  const seeded = await seedDemo(repos, { password: config.seedPassword, nodeEnv: config.nodeEnv, clock });
  if (!seeded.ok) return fail(`no se pudieron cargar los datos de demostración: ${seeded.error}`);
  if (seeded.value === 'refused_in_production') log.warn('SEED_DEMO ignored: NODE_ENV is production, demo data not loaded');
  else if (seeded.value === 'seeded') log.info('demo data loaded');
  else log.info('database not empty, demo data not loaded');
  return ok(undefined);
}

/** The whole server as a Fastify instance, not yet listening. */
export async function buildApp(config: Config, deps: AppDeps = {}): Promise<Result<FastifyInstance>> {
  const clock = deps.clock ?? systemClock;
  const logController = new RouteLogController();
  const app = Fastify({
    logger: loggerOptions({ level: config.logLevel, nodeEnv: config.nodeEnv, stream: deps.logStream, terminal: process.stdout.isTTY === true }),
    logController,
    trustProxy: trustProxyOption(config.trustProxy),
    bodyLimit: 256 * 1024,
    // No client holds a connection by sending slowly: the headers, the whole request and any
    // silence have their limits (event streams talk every 15 s, so they stay open).
    http: { headersTimeout: config.timeouts.headersMs, connectionsCheckingInterval: 1000 },
    requestTimeout: config.timeouts.requestMs,
    connectionTimeout: config.timeouts.idleMs,
    clientErrorHandler,
    // A path the router cannot take (a broken escape, a parameter past its length) is answered by
    // the one error handler, in the envelope and without the path, like every other refusal.
    frameworkErrors: errorHandler,
    // A request that reaches a closing server is served (with `Connection: close`), not refused:
    // the balancer stopped sending new ones before the close, so these are the last of their connection.
    return503OnClosing: false,
  }).withTypeProvider<TypeBoxTypeProvider>();
  deps.instrument?.(app);

  const opened = deps.database ? ok(deps.database) : await openDatabase(config.database, { poolSize: config.databasePoolSize });
  if (!opened.ok) {
    await app.close();
    return fail(opened.error);
  }
  const database = opened.value;
  const redis = await redisIfSet(config, app.log);
  const closeDatabase = async (): Promise<void> => {
    if (redis.ok) await redis.value?.close();
    if (!deps.database) await database.close();
  };
  if (!redis.ok) {
    await closeDatabase();
    await app.close();
    return redis;
  }
  const repos = createRepositories(database.db, clock, database.prepared, database.freshness);

  const seeded = await seedIfAsked(config, repos, clock, app.log);
  if (!seeded.ok) {
    await closeDatabase();
    await app.close();
    return seeded;
  }

  registerOverload(app, config.overload);
  const leaving = registerLeaving(app);
  // One process accepts its own connections, and a turn of a thousand busy ones kept new phones
  // waiting past their time-out; in the cluster's workers the primary accepts them, and the turns
  // there only cost throughput.
  app.decorate('readingTurns', cluster.isWorker ? null : takeTurnsReading(app.server, connectionsReadingAtOnce));
  await registerSecurityHeaders(app, config.registraduriaOrigin);
  app.setValidatorCompiler(validatorCompiler);
  app.setErrorHandler(errorHandler);
  acceptEmptyJson(app);
  app.decorateRequest('member', null);
  app.decorateRequest('tokenHash', null);
  app.decorateRequest('tokenId', null);
  app.decorateRequest('knownVoterDevice', false);

  if (config.devPush && config.nodeEnv === 'production') app.log.warn('DEV_PUSH is on in production: anyone who knows a push token can read its messages');
  const limits = await registerLimits(app, config.limits, { knownDevice: knownVoterDevice(repos.pushTokens), redis: redis.value?.limits });
  const localChannel = config.devPush ? (deps.devChannel ?? createDevChannel()) : null;
  const devChannel: DevChannel | null = localChannel && redis.value ? relayThroughRedis(localChannel, redis.value) : localChannel;
  const ctx: AppContext = {
    config,
    repos,
    clock,
    guard: createGuard(repos.authTokens, clock, { tokenIdleMs: config.tokenIdleDays * 24 * 60 * 60 * 1000 }),
    limits,
    devChannel,
    push: createPushSender({ devChannel, fcm: await fcmTransport(config, deps, app.log), pushTokens: repos.pushTokens, log: app.log }),
    // The limits' connection: a Redis that stops or hangs never holds an upload back.
    uploadQuota: createUploadQuota({ maxBytesPerDay: config.uploads.maxBytesPerDay, clock, redis: redis.value?.limits }),
  };

  // Before the routes, so that the writes that opt in get its hooks.
  registerIdempotency(app, repos.idempotency, clock, { ...config.idempotency, abandonedMs: config.timeouts.requestMs });
  await app.register(saludRoutes(leaving), { prefix: '/api/salud' });
  await app.register(civixAppRoutes(ctx), { prefix: civixAppPrefix });
  await app.register(diaDVoterRoutes(ctx), { prefix: diaDVoterPrefix });
  await app.register(diaDTeamRoutes(ctx), { prefix: '/api/dia-d' });
  await app.register(conteoTestigoRoutes(ctx), { prefix: diaDVoterPrefix });
  await app.register(conteoEquipoRoutes(ctx), { prefix: '/api/dia-d/conteo' });
  await app.register(muestraRoutes(ctx, deps.estadistica ?? { drawSample, estimate }), { prefix: '/api/dia-d/conteo' });
  await app.register(importacionesEscrutinioRoutes(ctx), { prefix: '/api/dia-d' });
  await app.register(diaDMediaRoutes(ctx), { prefix: e14MediaPrefix });
  await app.register(sessionRoutes(ctx), { prefix: '/api' });
  await app.register(notificacionesRoutes(ctx), { prefix: '/api/notificaciones' });
  await app.register(devPushRoutes(ctx), { prefix: '/api/dev-push' });
  await app.register(votantesRoutes(ctx), { prefix: '/api/votantes' });
  await app.register(votantesCsvRoutes(ctx), { prefix: '/api/votantes' });
  await app.register(contactosRoutes(ctx), { prefix: '/api/votantes' });
  await app.register(votosRoutes(ctx), { prefix: '/api/votantes' });
  await app.register(metasRoutes(ctx), { prefix: '/api/metas' });
  await app.register(recorridosRoutes(ctx), { prefix: '/api/recorridos' });
  await app.register(dashboardRoutes(ctx), { prefix: '/api/dashboard' });
  await app.register(progresoRoutes(ctx), { prefix: '/api/dashboard' });
  await app.register(municipiosRoutes(ctx), { prefix: '/api/municipios' });
  await app.register(barriosRoutes(ctx), { prefix: '/api/barrios' });
  await app.register(membersRoutes(ctx, 'lider'), { prefix: '/api/lideres' });
  await app.register(membersRoutes(ctx, 'coordinador'), { prefix: '/api/coordinadores' });
  await app.register(membersRoutes(ctx, 'admin'), { prefix: '/api/administradores' });
  await app.register(chatRoutes(ctx), { prefix: '/api/chat' });
  await app.register(chatMediaRoutes(ctx), { prefix: chatMediaPrefix });
  await app.register(callsRoutes(ctx), { prefix: '/api/calls' });
  await app.register(iceServersRoutes(ctx), { prefix: '/api/calls' });
  await app.register(campanaRoutes(ctx), { prefix: '/api/campana' });
  await app.register(formularioRoutes(ctx), { prefix: '/api/campana/escrutinio' });
  await app.register(campanaMediaRoutes(ctx), { prefix: campanaMediaPrefix });
  await app.register(auditoriaRoutes(ctx), { prefix: '/api/auditoria' });
  await app.register(privacidadVoterRoutes(ctx), { prefix: '/api/civix-app/privacidad' });
  await app.register(solicitudesRoutes(ctx), { prefix: '/api/solicitudes' });
  await registerWeb(app, config.webDir, limits);
  // Event streams never end by themselves: close them first, or closing the server would wait forever.
  app.addHook('preClose', async () => devChannel?.closeAll());
  app.addHook('onClose', closeDatabase);
  app.addHook('onClose', async () => logController.flush());
  return ok(app);
}
