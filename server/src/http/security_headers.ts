import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/** The privacy-enhanced embed host of the how-to-vote video. */
export const videoEmbedOrigin = 'https://www.youtube-nocookie.com';

/**
 * What the app may load, and nothing else: its own scripts; styles inline too (the web build's
 * reset and react-native-web's generated rules); campaign images over https, inline or from blobs;
 * media of our own; the video embed and the census page in frames (the app's own video pages are
 * srcdoc frames, which inherit this policy); requests to this server only. Nobody may frame the app.
 */
export function contentSecurityPolicy(censusOrigin: string): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'https:', 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'blob:', 'data:'],
    'connect-src': ["'self'"],
    'frame-src': ["'self'", videoEmbedOrigin, censusOrigin],
    'frame-ancestors': ["'none'"],
    'object-src': ["'none'"],
    'form-action': ["'self'"],
  };
}

// The headers helmet writes for these options, worked out once: they are the same on every answer.
function fixedHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string | number) {
      headers[name] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name];
    },
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => undefined);
  return headers;
}

/** Security headers on every answer, web build and API alike. */
export async function registerSecurityHeaders(app: FastifyInstance, censusOrigin: string): Promise<void> {
  const headers = fixedHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(censusOrigin) },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
    // Only this server's own host: other hosts of the campaign's domain may not all speak https.
    strictTransportSecurity: { maxAge: 365 * 24 * 60 * 60, includeSubDomains: false },
  });
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
