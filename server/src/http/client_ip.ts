import type { IncomingMessage } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import type { Config } from '../config.js';

export type TrustProxy = boolean | string[] | ((address: string, hop: number) => boolean);

// A hop count means: trust that many proxies nearest to the server.
export function trustProxyOption(setting: Config['trustProxy']): TrustProxy {
  return typeof setting === 'number' ? (_address, hop) => hop < setting : setting;
}

/**
 * The client's address as Fastify's `request.ip` reads it under the same trust: the socket's peer,
 * or, through trusted proxies, the nearest untrusted address of X-Forwarded-For. For answers given
 * before Fastify sees the request, so that they are counted under the same key.
 */
export function clientAddressOf(trust: TrustProxy): (request: IncomingMessage) => string | undefined {
  if (trust === false) return (request) => request.socket.remoteAddress;
  const trusted = trust === true ? () => true : typeof trust === 'function' ? trust : proxyAddr.compile(trust);
  return (request) => {
    const addresses = proxyAddr.all(request, trusted);
    return addresses[addresses.length - 1];
  };
}
