import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type, type TSchema } from 'typebox';
import { messages } from './messages.js';

// Every answer is { success, data?, message? }.
export const FailureReply = Type.Object({ success: Type.Literal(false), message: Type.String() });

export const DoneReply = Type.Object({ success: Type.Literal(true), message: Type.Optional(Type.String()) });

export function dataReply<T extends TSchema>(data: T) {
  return Type.Object({ success: Type.Literal(true), data, message: Type.Optional(Type.String()) });
}

/** The response schemas of a route whose success answer is `success`. */
export function replies<T extends TSchema>(success: T) {
  return { 200: success, '4xx': FailureReply, '5xx': FailureReply };
}

export function nullable<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()]);
}

export function sendFailure(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ success: false, message });
}

/** A failure the caller cannot fix: logged with its cause, shown without it. */
export function sendInternal(request: FastifyRequest, reply: FastifyReply, error: Error): FastifyReply {
  request.log.error({ err: error }, 'request failed');
  return sendFailure(reply, 500, messages.internal);
}

/** Answers a refusal in the envelope; a server fault is logged with its cause. */
export function sendRefusal(request: FastifyRequest, reply: FastifyReply, refusal: { status: number; message: string; cause?: Error }): FastifyReply {
  if (refusal.status >= 500) return sendInternal(request, reply, refusal.cause ?? new Error(refusal.message));
  return sendFailure(reply, refusal.status, refusal.message);
}
