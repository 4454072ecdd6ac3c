import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { TSchema } from 'typebox';
import { replies, sendRefusal } from './envelope.js';
import { gateHooks, type LimitGate, type LookupCaller } from './rate_limits.js';
import type { Refusal } from './voter_lookup.js';
import type { Result } from '../result.js';

/** What a voter route reads from a request: its JSON body, its query string, or nothing. */
export type VoterInput = { from: 'body'; schema: TSchema } | { from: 'query'; schema: TSchema } | { from: 'nothing' };

/**
 * A voter route of election day: its schemas, limits and answer. `answer` gets the input as the
 * route's schema left it.
 */
export interface VoterRoute {
  method: 'GET' | 'POST';
  url: string;
  input: VoterInput;
  /** The limits the route is under, applied by its hooks. */
  gate: LimitGate | null;
  /** The success answer's schema. */
  reply: TSchema;
  /** The answer, at once when everything it needs is in memory. */
  answer(input: unknown, caller: LookupCaller, log: FastifyBaseLogger): VoterAnswer;
}

export type VoterAnswer = Result<object, Refusal> | Promise<Result<object, Refusal>>;

/**
 * Registers a voter route inside the plugin whose prefix its path starts with. Its answers are
 * counted into the minute's summary line, each one logged at debug level.
 */
export function registerVoterRoute(app: FastifyInstance, route: VoterRoute): void {
  if (!route.url.startsWith(app.prefix)) throw new Error(`${route.url} is outside ${app.prefix}`);
  const input = route.input;
  const schema = input.from === 'nothing' ? {} : input.from === 'body' ? { body: input.schema } : { querystring: input.schema };
  app.route({
    method: route.method,
    url: route.url.slice(app.prefix.length),
    ...(route.gate ? gateHooks(route.gate) : {}),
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
