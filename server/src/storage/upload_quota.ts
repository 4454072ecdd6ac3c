import type { Redis } from 'ioredis';
import type { Clock } from '../clock.js';
import { bogotaDate, formatIsoDate } from '../votantes/civil_date.js';

// The bytes every upload of a Bogotá day may add to the disk, all uses together: past them the
// day's uploads are refused, so that no flood of files, however it gets in, can fill the disk.

/** Bytes counted for one file, until it is known whether the file stays. */
export interface QuotaReservation {
  /** Gives the bytes back, for a file that was not kept; once is enough. */
  release(): void;
}

export interface UploadQuota {
  /** Counts `bytes` toward today's total; null (nothing counted) when they would pass it. */
  reserve(bytes: number): Promise<QuotaReservation | null>;
}

export interface UploadQuotaOptions {
  maxBytesPerDay: number;
  clock: Clock;
  /** Where the day's total lives when several processes share it; in this process's memory without it. */
  redis?: Redis | null;
}

const keyPrefix = 'urnalia:uploads:bytes:';
// A day's key outlives its day, so a process whose clock is a little behind still finds it.
const keyLifetimeSeconds = 2 * 24 * 60 * 60;

// The bytes are counted only when they fit: KEYS[1] the day's total, ARGV the bytes, the most and
// the key's lifetime. Answers the total, or -1 when the bytes would pass the most.
const reserveScript = `
local total = tonumber(redis.call('GET', KEYS[1]) or '0')
local bytes = tonumber(ARGV[1])
if total + bytes > tonumber(ARGV[2]) then return -1 end
total = redis.call('INCRBY', KEYS[1], bytes)
redis.call('EXPIRE', KEYS[1], ARGV[3])
return total
`;

type QuotaRedis = Redis & { urnaliaReserveUpload(keyCount: number, key: string, bytes: number, max: number, lifetime: number): Promise<number> };

/** The day's total in this process. */
function memoryTotals(maxBytes: number) {
  let day = '';
  let total = 0;
  return {
    reserve(today: string, bytes: number): QuotaReservation | null {
      if (today !== day) [day, total] = [today, 0];
      if (total + bytes > maxBytes) return null;
      total += bytes;
      return once(() => {
        if (day === today) total = Math.max(0, total - bytes);
      });
    },
  };
}

function once(release: () => void): QuotaReservation {
  let done = false;
  return {
    release() {
      if (done) return;
      done = true;
      release();
    },
  };
}

export function createUploadQuota(options: UploadQuotaOptions): UploadQuota {
  const memory = memoryTotals(options.maxBytesPerDay);
  const today = (): string => formatIsoDate(bogotaDate(options.clock()));
  const redis = options.redis ?? null;
  if (!redis) return { reserve: async (bytes) => memory.reserve(today(), bytes) };

  const scripted = redis as QuotaRedis;
  if (typeof scripted.urnaliaReserveUpload !== 'function') redis.defineCommand('urnaliaReserveUpload', { lua: reserveScript });
  return {
    async reserve(bytes) {
      const day = today();
      const key = `${keyPrefix}${day}`;
      try {
        const total = await scripted.urnaliaReserveUpload(1, key, bytes, options.maxBytesPerDay, keyLifetimeSeconds);
        if (total < 0) return null;
        return once(() => void redis.decrby(key, bytes).catch(() => undefined));
      } catch {
        // With Redis out of reach each process keeps counting on its own: the disk stays bounded.
        return memory.reserve(day, bytes);
      }
    },
  };
}
