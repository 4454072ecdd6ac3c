import type { FastifyReply, FastifyRequest } from 'fastify';

/** Whether the request's If-None-Match names `etag` (or any version, "*"). */
export function matchesIfNoneMatch(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const listed = (Array.isArray(header) ? header.join(',') : header).split(',');
  return listed.some((each) => {
    const tag = each.trim();
    return tag === '*' || tag === etag || tag === `W/${etag}`;
  });
}

/**
 * Tags the answer with `etag` and, when the client already holds that version, answers 304 with
 * no body; true when it did. Answers stay out of shared and browser caches: they belong to one
 * member, and the app keeps the versions it holds itself.
 */
export function answeredNotModified(request: FastifyRequest, reply: FastifyReply, etag: string): boolean {
  reply.header('ETag', etag).header('Cache-Control', 'no-store');
  if (!matchesIfNoneMatch(request.headers['if-none-match'], etag)) return false;
  void reply.code(304).send();
  return true;
}
