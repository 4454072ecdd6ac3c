import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * A route the phones poll every few seconds: its answers that went well are logged at debug,
     * so a thousand members do not fill the log with a line each per poll. Failures stay at info.
     */
    polled?: boolean;
  }
}

// Log lines name the route pattern, never the raw URL: query strings carry push tokens,
// and paths can carry cédulas. Headers and bodies are never logged.
export function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? '(no route)';
}

export const logSerializers = {
  req(request: FastifyRequest) {
    return { method: request.method, route: routeOf(request) };
  },
  res(reply: { statusCode: number }) {
    return { statusCode: reply.statusCode };
  },
};

/** One line per request, when it ends: request id, method, route, status and duration (polls: see `polled`). */
export class RouteLogController extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      route: routeOf(request),
      statusCode: reply.statusCode,
      responseTime: Math.round(reply.elapsedTime),
    };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else if (reply.statusCode < 400 && request.routeOptions.config.polled) reply.log.debug(line, 'request completed');
    else reply.log.info(line, 'request completed');
  }

  override routeNotFound(request: FastifyRequest): void {
    request.log.info({ method: request.method }, 'route not found');
  }
}

export interface LogTarget {
  level: string;
  nodeEnv: string;
  /** Where lines go instead of stdout (tests). */
  stream?: NodeJS.WritableStream;
  /** Whether stdout is a terminal. */
  terminal: boolean;
}

/**
 * A person at a terminal in development reads one coloured line per event; everywhere else
 * (a file, a pipe, a log collector, production) each line is JSON.
 */
export function loggerOptions(target: LogTarget): NonNullable<FastifyServerOptions['logger']> {
  const base = { level: target.level, serializers: logSerializers };
  if (target.stream) return { ...base, stream: target.stream };
  if (target.terminal && target.nodeEnv === 'development') {
    return { ...base, transport: { target: 'pino-pretty', options: { translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname' } } };
  }
  return base;
}
