import type { Config } from '../config.js';

export type TrustProxy = boolean | string[] | ((address: string, hop: number) => boolean);

// A hop count means: trust that many proxies nearest to the server.
export function trustProxyOption(setting: Config['trustProxy']): TrustProxy {
  return typeof setting === 'number' ? (_address, hop) => hop < setting : setting;
}

