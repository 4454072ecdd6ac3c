import type { IncomingMessage, ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import { Readable } from 'node:stream';
import type { FastifyBaseLogger, FastifyInstance, FastifySchemaValidationError, preParsingHookHandler } from 'fastify';
import build from 'fast-json-stringify';
import type { TSchema } from 'typebox';
import type { EarlyAnswer, Forward } from './early_answers.js';
import { replies, sendRefusal } from './envelope.js';
import { messages } from './messages.js';
import type { OverloadGauge } from './overload.js';
import { gateHooks, type LimitGate, type LookupCaller } from './rate_limits.js';
import type { AnswerLine, RouteLogController } from './request_log.js';
import { apiHeaders } from './security_headers.js';
import { validatorCompiler } from './validation.js';
import type { Refusal } from './voter_lookup.js';
import type { Result } from '../result.js';

/** What a lane route reads from a request: its JSON body, its query string, or nothing. */
export type LaneInput = { from: 'body'; schema: TSchema } | { from: 'query'; schema: TSchema; plain: RegExp } | { from: 'nothing' };

/**
 * A voter route of election day, served both by the lane and by its Fastify route: the same
 * schemas, limits and answer, written once. `answer` gets the input as the route's schema left it.
 */
export interface LaneRoute {
  method: 'GET' | 'POST';
  url: string;
  input: LaneInput;
  /** The limits the route is under, as its Fastify route's hooks apply them. */
  gate: LimitGate | null;
  /** The success answer's schema: the lane writes it as Fastify's serializer would. */
  reply: TSchema;
  /** Whether `answer` hands out the same object while it holds, so that it is written out once. */
  answersRepeat: boolean;
  /** The answer, at once when everything it needs is in memory: the lane then answers without a promise. */
  answer(input: unknown, caller: LookupCaller, log: FastifyBaseLogger): LaneAnswer;
}

export type LaneAnswer = Result<object, Refusal> | Promise<Result<object, Refusal>>;

// A body with the longest push token the schemas take, and room to spare.
const longestBody = 8 * 1024;

// Bodies the lane read and then left to Fastify: the routes' preParsing hook reads them again from memory.
const handedOn = new WeakMap<IncomingMessage, Buffer>();

/** The preParsing hook of every lane route's Fastify route: the body of a request handed on, read again. */
export const rereadHandedOnBody: preParsingHookHandler = (request, _reply, payload, done) => {
  const body = handedOn.get(request.raw);
  if (!body) {
    done(null, payload);
    return;
  }
  handedOn.delete(request.raw);
  done(null, Readable.from([body], { objectMode: false }));
};

const jsonTypes = new Set(['application/json', 'application/json; charset=utf-8']);

// Names and values in turn: Node writes such a list in half the time it takes for an object.
const answerHeaders: readonly string[] = [
  ...Object.entries(apiHeaders).flatMap(([name, value]) => [name.toLowerCase(), value]),
  'content-type',
  'application/json; charset=utf-8',
];

function send(answer: ServerResponse, status: number, payload: string): void {
  const headers: Array<string | number> = answerHeaders.slice();
  headers.push('content-length', Buffer.byteLength(payload));
  answer.writeHead(status, headers);
  answer.end(payload);
}

const failure = (message: string): string => JSON.stringify({ success: false, message });

type Check = (value: unknown) => unknown;

interface Compiled {
  route: LaneRoute;
  check: Check | null;
  write: (payload: object) => string;
}

function compile(route: LaneRoute): Compiled {
  const check =
    route.input.from === 'nothing'
      ? null
      : (validatorCompiler({ schema: route.input.schema, httpPart: route.input.from === 'body' ? 'body' : 'querystring', method: route.method, url: route.url }) as Check);
  const built = build(route.reply);
  const serialize = (payload: object): string => built(payload) ?? JSON.stringify(payload);
  const written = new WeakMap<object, string>();
  const write = route.answersRepeat
    ? (payload: object): string => {
        let json = written.get(payload);
        if (json === undefined) {
          json = serialize(payload);
          written.set(payload, json);
        }
        return json;
      }
    : serialize;
  return { route, check, write };
}

// What a validator returns for input it accepts: the value, as cleaned or converted.
function accepted(result: unknown): { value: unknown } | null {
  if (typeof result !== 'object' || result === null || !('value' in result)) return null;
  if ((result as { error?: FastifySchemaValidationError[] }).error) return null;
  return result as { value: unknown };
}

export interface LaneDeps {
  overload: OverloadGauge;
  clientAddress: (request: IncomingMessage) => string | undefined;
  logController: RouteLogController;
  log: FastifyBaseLogger;
}

/**
 * The voters' election-day routes answered without Fastify's per-request machinery (routing,
 * hooks, the request and reply objects), which costs more than the answers themselves. The lane
 * takes only the plain case: the route's exact path, and a JSON body of sensible length or a
 * query string of the plain shape, that the route's own schema accepts. Everything else (another
 * type, an odd or invalid input, a process that is shedding load) goes to the Fastify route, whose
 * answers the lane gives in every other respect: the same limits, headers, envelope and log summary.
 */
export function createLane(deps: LaneDeps, routes: readonly LaneRoute[]): EarlyAnswer {
  const { overload, log } = deps;
  const byPath = new Map<string, Compiled>();
  for (const route of routes) byPath.set(`${route.method} ${route.url}`, compile(route));

  const finish = (compiled: Compiled, caller: LookupCaller | null, answer: ServerResponse, status: number, payload: string, started: number): void => {
    send(answer, status, payload);
    if (caller && compiled.route.gate) compiled.route.gate.answered(caller, status);
    const elapsedMs = performance.now() - started;
    const line: AnswerLine = { method: compiled.route.method, route: compiled.route.url, statusCode: status, responseTime: Math.round(elapsedMs) };
    if (status < 500) deps.logController.countAnswer(line, elapsedMs, log);
    else log.info(line, 'request completed');
  };

  // Without a promise wherever the limits and the answer are known at once: a lookup served from
  // memory then costs no turn of the microtask queue and none of the allocations of awaiting.
  const run = (compiled: Compiled, request: IncomingMessage, answer: ServerResponse, input: unknown, started: number): void => {
    const caller: LookupCaller = { ip: deps.clientAddress(request) ?? '', body: compiled.route.input.from === 'body' ? input : undefined, knownVoterDevice: false };
    const failed = (error: unknown): void => {
      log.error({ err: error }, 'request failed');
      finish(compiled, caller, answer, 500, failure(messages.internal), started);
    };
    const reply = (answered: Result<object, Refusal>): void => {
      let status: number;
      let payload: string;
      try {
        if (answered.ok) {
          status = 200;
          payload = compiled.write(answered.value);
        } else {
          status = answered.error.status;
          if (status >= 500) log.error({ err: answered.error.cause ?? new Error(answered.error.message) }, 'request failed');
          payload = failure(status >= 500 ? messages.internal : answered.error.message);
        }
      } catch (error) {
        failed(error);
        return;
      }
      finish(compiled, caller, answer, status, payload, started);
    };
    const answerIt = (): void => {
      let answered: LaneAnswer;
      try {
        answered = compiled.route.answer(input, caller, log);
      } catch (error) {
        failed(error);
        return;
      }
      if (answered instanceof Promise) answered.then(reply, failed);
      else reply(answered);
    };
    let passed: boolean | Promise<boolean>;
    try {
      passed = compiled.route.gate ? compiled.route.gate.pass(caller) : true;
    } catch (error) {
      failed(error);
      return;
    }
    if (passed === true) answerIt();
    else if (passed === false) finish(compiled, caller, answer, 429, failure(messages.tooManyRequests), started);
    else passed.then((through) => (through ? answerIt() : finish(compiled, caller, answer, 429, failure(messages.tooManyRequests), started)), failed);
  };

  // Null when Fastify must judge the body: what its parser refuses, or the schema does.
  const plainBody = (compiled: Compiled, raw: Buffer): { value: unknown } | null => {
    const text = raw.toString('utf8');
    // Keys that could reach an object's prototype: Fastify's parser has its rule for them.
    if (text.includes('__proto__') || text.includes('constructor')) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return null;
    }
    return compiled.check ? accepted(compiled.check(parsed)) : null;
  };

  const takeBody = (compiled: Compiled, request: IncomingMessage, answer: ServerResponse, forward: Forward): boolean => {
    const type = request.headers['content-type'];
    if (type === undefined || !jsonTypes.has(type)) return false;
    const length = Number(request.headers['content-length']);
    if (!(length > 0 && length <= longestBody) || request.headers['transfer-encoding'] !== undefined) return false;
    // A process that sheds load leaves the refusal to Fastify's own hook.
    const settle = overload.admit(request.socket, answer);
    if (!settle) return false;
    const started = performance.now();
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const raw = chunks.length === 1 ? (chunks[0] as Buffer) : Buffer.concat(chunks);
      const body = plainBody(compiled, raw);
      if (body) {
        run(compiled, request, answer, body.value, started);
        return;
      }
      // Fastify's own hook counts it as pending again.
      settle();
      handedOn.set(request, raw);
      forward(request, answer);
    });
    // A client that hangs up mid-body: its connection is gone, and with it the answer.
    request.on('error', () => undefined);
    return true;
  };

  const takeWithoutBody = (compiled: Compiled, request: IncomingMessage, answer: ServerResponse, query: string): boolean => {
    if (request.headers['content-length'] !== undefined || request.headers['transfer-encoding'] !== undefined) return false;
    let input: unknown = undefined;
    if (compiled.route.input.from === 'query') {
      if (!compiled.route.input.plain.test(query) || !compiled.check) return false;
      // The plain shape is name=value pairs of plain characters: nothing to decode.
      const fields: Record<string, string> = {};
      for (const pair of query.split('&')) {
        const at = pair.indexOf('=');
        fields[pair.slice(0, at)] = pair.slice(at + 1);
      }
      const checked = accepted(compiled.check(fields));
      if (!checked) return false;
      input = checked.value;
    } else if (query !== '') {
      return false;
    }
    if (!overload.admit(request.socket, answer)) return false;
    run(compiled, request, answer, input, performance.now());
    return true;
  };

  return (request, answer, forward) => {
    const url = request.url ?? '';
    const mark = url.indexOf('?');
    const compiled = byPath.get(`${request.method} ${mark === -1 ? url : url.slice(0, mark)}`);
    if (!compiled) return false;
    if (compiled.route.input.from === 'body') return mark === -1 && takeBody(compiled, request, answer, forward);
    return takeWithoutBody(compiled, request, answer, mark === -1 ? '' : url.slice(mark + 1));
  };
}

/**
 * Registers the Fastify route of a lane route, inside the plugin whose prefix its path starts with:
 * what the lane does not take, and every injected request, is answered here the same way.
 */
export function registerLaneRoute(app: FastifyInstance, route: LaneRoute): void {
  if (!route.url.startsWith(app.prefix)) throw new Error(`${route.url} is outside ${app.prefix}`);
  const input = route.input;
  const schema = input.from === 'nothing' ? {} : input.from === 'body' ? { body: input.schema } : { querystring: input.schema };
  app.route({
    method: route.method,
    url: route.url.slice(app.prefix.length),
    ...(route.gate ? gateHooks(route.gate) : {}),
    ...(input.from === 'body' ? { preParsing: rereadHandedOnBody } : {}),
    config: { summaryLog: true },
    schema: { ...schema, response: replies(route.reply) },
    handler: async (request, reply) => {
      const given = input.from === 'body' ? request.body : input.from === 'query' ? request.query : undefined;
      const answered = await route.answer(given, request, request.log);
      if (!answered.ok) return sendRefusal(request, reply, answered.error);
      return answered.value;
    },
  });
}
