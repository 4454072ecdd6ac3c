// The election-day phones the benchmark drives: which start each phone makes, from which client
// address, and the latency histogram the load processes fill and the bench adds up. Pure, so its
// mix is checked by a test without any load.
import { voterStartRequests, type VoterStart, type VoterStartKind, type VoterStartRequest } from '../../app/src/services/api_service/voter_start.js';
import { prng } from '../src/db/seed.js';
import { benchDocumento } from './seed_voters.js';

export interface PhoneMix {
  voterCount: number;
  /** Shares of first starts and returning starts; the rest are typos. */
  first: number;
  returning: number;
  /** The client addresses the phones come from. */
  addresses: number;
  /** A share of the starts that comes from `natAddresses` addresses only (carrier NAT). */
  natShare: number;
  natAddresses: number;
}

export const electionDayMix: PhoneMix = { voterCount: 1_000_000, first: 0.7, returning: 0.25, addresses: 20_000, natShare: 0, natAddresses: 0 };

/** Each load process draws its own reproducible sequence. */
export const seededRandom = prng;

export function pushToken(seed: string): string {
  return `bench-${seed}:APA91b${'x'.repeat(140)}`;
}

/** Documents outside the seeded range: in no record, as a mistyped cédula. */
function typoDocumento(random: () => number): string {
  return String(90_000_000 + Math.floor(random() * 9_000_000));
}

// Carrier addresses sit in 100.64.0.0/10, the others in 10.0.0.0/8.
export function clientAddress(index: number, carrier: boolean): string {
  return carrier ? `100.64.${(index >> 8) & 255}.${index & 255}` : `10.${(index >> 16) & 255}.${(index >> 8) & 255}.${index & 255}`;
}

export function isCarrierAddress(address: string): boolean {
  return address.startsWith('100.64.');
}

export interface PhoneStart {
  start: VoterStart;
  address: string;
  requests: VoterStartRequest[];
}

/** Remembers the phones that started, so that returning starts reuse a cédula and its token. */
export class Phones {
  private readonly earlier: Array<{ documento: string; fcmToken: string }> = [];
  private made = 0;

  constructor(
    private readonly mix: PhoneMix,
    private readonly random: () => number,
    private readonly name: string,
    private readonly logoPath: string | null,
    private readonly keep = 20_000,
  ) {}

  private kind(): VoterStartKind {
    const draw = this.random();
    if (draw < this.mix.first) return 'first';
    if (draw < this.mix.first + this.mix.returning && this.earlier.length > 0) return 'returning';
    return draw < this.mix.first + this.mix.returning ? 'first' : 'typo';
  }

  private address(): string {
    const { natShare, natAddresses, addresses } = this.mix;
    if (natShare > 0 && natAddresses > 0 && this.random() < natShare) return clientAddress(Math.floor(this.random() * natAddresses), true);
    return clientAddress(Math.floor(this.random() * addresses), false);
  }

  next(): PhoneStart {
    const kind = this.kind();
    this.made += 1;
    let start: VoterStart;
    if (kind === 'returning') {
      const known = this.earlier[Math.floor(this.random() * this.earlier.length)] as { documento: string; fcmToken: string };
      start = { kind, ...known, logoPath: this.logoPath };
    } else {
      const documento = kind === 'typo' ? typoDocumento(this.random) : benchDocumento(1 + Math.floor(this.random() * this.mix.voterCount));
      start = { kind, documento, fcmToken: pushToken(`${this.name}-${this.made}`), logoPath: this.logoPath };
      if (kind === 'first') this.remember(start);
    }
    return { start, address: this.address(), requests: voterStartRequests(start) };
  }

  private remember(start: VoterStart): void {
    const entry = { documento: start.documento, fcmToken: start.fcmToken };
    if (this.earlier.length < this.keep) this.earlier.push(entry);
    else this.earlier[Math.floor(this.random() * this.keep)] = entry;
  }
}

// Latencies in tenths of a millisecond up to the load's time-out; the last bucket holds the rest.
const bucketsPerMs = 10;

export class Histogram {
  readonly counts: Uint32Array;

  constructor(readonly maxMs: number) {
    this.counts = new Uint32Array(maxMs * bucketsPerMs + 1);
  }

  record(ms: number): void {
    const bucket = Math.min(this.counts.length - 1, Math.max(0, Math.round(ms * bucketsPerMs)));
    this.counts[bucket] = (this.counts[bucket] ?? 0) + 1;
  }

  /** The buckets in use, as [bucket, count] pairs, to send between processes. */
  sparse(): Array<[number, number]> {
    const pairs: Array<[number, number]> = [];
    this.counts.forEach((count, bucket) => {
      if (count > 0) pairs.push([bucket, count]);
    });
    return pairs;
  }

  add(pairs: Array<[number, number]>): void {
    for (const [bucket, count] of pairs) this.counts[bucket] = (this.counts[bucket] ?? 0) + count;
  }

  /** The latency below which `fraction` of the recorded ones fall, in ms. */
  percentile(fraction: number): number {
    let total = 0;
    for (const count of this.counts) total += count;
    if (total === 0) return 0;
    const rank = Math.ceil(fraction * total);
    let seen = 0;
    for (let bucket = 0; bucket < this.counts.length; bucket += 1) {
      seen += this.counts[bucket] ?? 0;
      if (seen >= rank) return bucket / bucketsPerMs;
    }
    return this.maxMs;
  }
}
