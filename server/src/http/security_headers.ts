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

/**
 * The headers of the JSON API's answers, which no browser renders as a page: no policy for what a
 * page may load, only that nothing may run, frame or sniff them. Polls of the team's phones carry
 * these every two seconds, so they stay short.
 */
export const apiHeaders: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  'Cross-Origin-Resource-Policy': 'same-origin',
  'Strict-Transport-Security': 'max-age=31536000',
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
};

/** Security headers on every answer: the documents' full set on the web build and media, the short one on the API. */
export async function registerSecurityHeaders(app: FastifyInstance, censusOrigin: string): Promise<void> {
  const headers = fixedHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(censusOrigin) },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
    // Only this server's own host: other hosts of the campaign's domain may not all speak https.
    strictTransportSecurity: { maxAge: 365 * 24 * 60 * 60, includeSubDomains: false },
  });
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.url.startsWith('/api/') ? apiHeaders : headers);
    done();
  });
}
