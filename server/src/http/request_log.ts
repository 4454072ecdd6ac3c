import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { routeOptionsOf } from './route_options.js';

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
  return routeOptionsOf(request).url ?? '(no route)';
}

export const logSerializers = {
  req(request: FastifyRequest) {
    return { method: request.method, route: routeOf(request) };
  },
  res(reply: { statusCode: number }) {
    return { statusCode: reply.statusCode };
  },
};

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * A route that election day calls thousands of times a second: its answers are counted into a
     * summary line each minute instead of a line each (those stay at debug level); server
     * failures still get their own line.
     */
    summaryLog?: boolean;
  }
}

interface Tally {
  method: string;
  route: string;
  statusCode: number;
  count: number;
  totalMs: number;
  maxMs: number;
}

const summaryIntervalMs = 60_000;

/** What the log says of one answer. */
export interface AnswerLine {
  method: string;
  route: string;
  statusCode: number;
  responseTime: number;
}

/**
 * One line per request, when it ends: request id, method, route, status and duration; for the
 * routes marked `summaryLog`, one summary line per minute with the count and durations of each
 * route and status; the team's polls (`polled`) that succeed at debug level. Call `flush` when the server closes, or the last minute is lost.
 */
export class RouteLogController extends LogController {
  private readonly tallies = new Map<string, Tally>();
  private summaryLog: FastifyBaseLogger | null = null;
  private timer: NodeJS.Timeout | null = null;

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      route: routeOf(request),
      statusCode: reply.statusCode,
      responseTime: Math.round(reply.elapsedTime),
    };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else if (routeOptionsOf(request).config.summaryLog && line.statusCode < 500) this.count(request, line, reply.elapsedTime);
    else if (reply.statusCode < 400 && routeOptionsOf(request).config.polled) reply.log.debug(line, 'request completed');
    else reply.log.info(line, 'request completed');
  }

  private count(request: FastifyRequest, line: AnswerLine, elapsedMs: number): void {
    request.log.debug(line, 'request completed');
    this.countAnswer(line, elapsedMs, request.server.log);
  }

  /** Counts an answer of a `summaryLog` route into the minute's summary, which `log` writes. */
  countAnswer(line: AnswerLine, elapsedMs: number, log: FastifyBaseLogger): void {
    const key = `${line.method} ${line.route} ${line.statusCode}`;
    let tally = this.tallies.get(key);
    if (!tally) {
      tally = { method: line.method, route: line.route, statusCode: line.statusCode, count: 0, totalMs: 0, maxMs: 0 };
      this.tallies.set(key, tally);
    }
    tally.count += 1;
    tally.totalMs += elapsedMs;
    if (elapsedMs > tally.maxMs) tally.maxMs = elapsedMs;
    if (!this.timer) {
      this.summaryLog = log;
      this.timer = setInterval(() => this.flush(), summaryIntervalMs);
      this.timer.unref();
    }
  }

  /** Writes the summary of the requests counted since the last one, and stops the minute's timer. */
  flush(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    if (this.tallies.size === 0 || !this.summaryLog) return;
    const routes = [...this.tallies.values()].map((tally) => ({
      method: tally.method,
      route: tally.route,
      statusCode: tally.statusCode,
      count: tally.count,
      meanMs: Math.round(tally.totalMs / tally.count),
      maxMs: Math.round(tally.maxMs),
    }));
    this.tallies.clear();
    this.summaryLog.info({ routes }, 'requests summary');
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
