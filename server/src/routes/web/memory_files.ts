import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { matchesIfNoneMatch } from '../../http/conditional.js';

// The small pictures a voter's screen asks for on every first start: larger files and other types
// (the video) stay with the static plugin, which streams them and answers ranges.
const largestKept = 64 * 1024;
const types: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};

export interface MemoryFile {
  name: string;
  type: string;
  body: Buffer;
  etag: string;
  lastModified: string;
}

/** The small files of `dir` (not its folders) that are kept in memory. */
export function readSmallFiles(dir: string): MemoryFile[] {
  const files: MemoryFile[] = [];
  for (const name of readdirSync(dir).sort()) {
    const type = types[extname(name).toLowerCase()];
    const path = join(dir, name);
    const stat = statSync(path);
    if (!type || !stat.isFile() || stat.size > largestKept) continue;
    const body = readFileSync(path);
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    files.push({ name, type, body, etag, lastModified: stat.mtime.toUTCString() });
  }
  return files;
}

/**
 * Answers each file from memory under `prefix`, tagged with its content's ETag, and with 304 to a
 * client that already holds it: the static plugin listed, opened, read and closed the file on
 * every request. The files ship with the program and do not change while it runs.
 */
export function serveFromMemory(app: FastifyInstance, prefix: string, files: readonly MemoryFile[], cacheControl: string): void {
  for (const file of files) {
    app.get(`${prefix}${file.name}`, (request, reply) => {
      reply.header('ETag', file.etag).header('Last-Modified', file.lastModified).header('Cache-Control', cacheControl);
      if (matchesIfNoneMatch(request.headers['if-none-match'], file.etag)) return reply.code(304).send();
      return reply.type(file.type).send(file.body);
    });
  }
}
