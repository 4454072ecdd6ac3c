/*
 * Turns an error raised while handling a request into a failure envelope: validation errors first,
 * then server faults, and last client errors, which keep their status and get a fixed text.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { sendFailure } from './envelope.js';
import { messages } from './messages.js';
import { validationMessage } from './validation.js';

function clientMessage(error: FastifyError, status: number): string {
  if (status === 429) return messages.tooManyRequests;
  if (status === 401) return messages.notAuthenticated;
  if (status === 403) return messages.forbidden;
  if (status === 404) return messages.notFound;
  if (status === 413) return messages.tooLarge;
  if (status === 415) return messages.unsupportedMedia;
  // A SyntaxError thrown without a statusCode never gets here: it has already been answered as a
  // 500.
  if (status === 400 && (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY')) {
    return messages.malformedJson;
  }
  return messages.badRequest;
}

// The one error handler. Client errors never echo the error's own text, which can
// quote the request body; server errors are logged with their cause and shown without it.
export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  // Must come before the status is read: Fastify marks validation errors 400, so they would
  // otherwise leave as a generic 400 instead of a 422.
  if (error.validation) {
    request.log.info({ validationContext: error.validationContext }, 'invalid request data');
    return sendFailure(reply, 422, validationMessage(error.validation));
  }
  // A missing status, or one below 400 such as 302, counts as 500; a 503 is also sent as 500.
  const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
  if (status >= 500) {
    request.log.error({ err: error }, 'request failed');
    return sendFailure(reply, 500, messages.internal);
  }
  request.log.info({ statusCode: status, code: error.code }, 'request refused');
  return sendFailure(reply, status, clientMessage(error, status));
}
