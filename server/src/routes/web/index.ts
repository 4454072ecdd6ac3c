import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { resourcesDir } from '../../config.js';
import { sendFailure } from '../../http/envelope.js';
import { messages } from '../../http/messages.js';
import type { Limits } from '../../http/rate_limits.js';
import { readSmallFiles, serveFromMemory } from './memory_files.js';

// Decided on the decoded path, as the router matches routes: "/%61pi/x" and "/api%2fx" are API
// paths too, never pages. A path that does not decode is judged as it came.
function decoded(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

function isApi(rawPath: string): boolean {
  const path = decoded(rawPath);
  return path === '/api' || path.startsWith('/api/');
}

function looksLikeFile(path: string): boolean {
  const last = path.split('/').pop() ?? '';
  return /\.[A-Za-z0-9]+$/.test(last);
}

// The file a pre-compressed copy stands for.
function original(path: string): string {
  return path.replace(/\.(br|gz)$/, '');
}

function cacheHeader(servedPath: string): string {
  const path = original(servedPath);
  if (path.endsWith('.html')) return 'no-cache';
  // The web export names its bundles and its assets by their content's hash.
  if (path.includes('/_expo/static/') || /\.[0-9a-f]{32}\.[A-Za-z0-9]+$/.test(path)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

/**
 * The web build at "/" with the single-page fallback, the server's own media under
 * "/media/", and the answer for everything else. "/api" paths never reach the web build.
 */
export async function registerWeb(app: FastifyInstance, webDir: string, limits: Limits): Promise<void> {
  const hasWeb = existsSync(join(webDir, 'index.html'));
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      cacheControl: false,
      // The .br and .gz copies written at build time, chosen by Accept-Encoding.
      preCompressed: true,
      setHeaders: (reply, path) => {
        reply.header('Cache-Control', cacheHeader(path));
      },
      allowedPath: (pathName) => !isApi(pathName),
    });
  } else {
    app.log.warn({ webDir }, 'web build missing');
  }
  const media = join(resourcesDir, 'media');
  serveFromMemory(app, '/media/', readSmallFiles(media), 'public, max-age=86400');
  await app.register(fastifyStatic, {
    root: media,
    prefix: '/media/',
    decorateReply: false,
    maxAge: '1d',
  });

  app.setNotFoundHandler(
    {
      // Probing for API routes is slowed down; page loads of the web app are not.
      preHandler: app.rateLimit({ ...limits.notFoundRoute, allowList: (request) => !isApi(request.url.split('?')[0] ?? '') }),
    },
    async (request: FastifyRequest, reply: FastifyReply) => {
      const path = request.url.split('?')[0] ?? '/';
      if (isApi(path) || (request.method !== 'GET' && request.method !== 'HEAD')) {
        return sendFailure(reply, 404, messages.notFound);
      }
      if (looksLikeFile(path)) return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado');
      if (!hasWeb) return reply.code(200).type('text/plain; charset=utf-8').send(messages.webBuildMissing);
      return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').sendFile('index.html');
    },
  );
}
