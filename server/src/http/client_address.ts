import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';

// One client, one key: an IPv6 /64 is what a single home line or cloud server gets, so the
// addresses inside it count as one; an IPv4-mapped IPv6 address counts as its IPv4 address.
const ipv6Prefix = 64;
/** Requests whose address cannot be read (the socket already gone) share one key instead of failing. */
export const unreadableAddress = 'sin-direccion';

// The key of the last address seen: one request's limits ask for it several times, and the
// requests of one connection come one after another.
let lastAddress = '';
let lastKey = unreadableAddress;

/** The key the per-address limits count a request under. */
export function clientKey(request: Pick<FastifyRequest, 'ip'>): string {
  try {
    const ip: unknown = request.ip;
    if (typeof ip !== 'string' || ip.trim() === '') return unreadableAddress;
    if (ip === lastAddress) return lastKey;
    const key = normalizeIP(ip.trim(), ipv6Prefix);
    lastAddress = ip;
    lastKey = key;
    return key;
  } catch {
    return unreadableAddress;
  }
}
