import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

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

/** Security headers on every answer, web build and API alike. */
export async function registerSecurityHeaders(app: FastifyInstance, censusOrigin: string): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(censusOrigin) },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
    // Only this server's own host: other hosts of the campaign's domain may not all speak https.
    strictTransportSecurity: { maxAge: 365 * 24 * 60 * 60, includeSubDomains: false },
  });
}
