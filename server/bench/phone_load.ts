// One load process of the phone benchmark: its share of the connections, each a keep-alive
// connection that sends one request, waits for its answer, then sends the next (no pipelining),
// as a phone's HTTP client does. It writes HTTP/1.1 by hand and reads only what it needs of the
// answers (status, length, Connection: close), so that a few of these drive a bare Fastify far
// above what the server answers. Started by phones.ts with its settings in BENCH_PHONE_LOAD; it
// prints its counts as one JSON line.
import { connect, type Socket } from 'node:net';
import { connect as connectTls } from 'node:tls';
import { Histogram, isCarrierAddress, Phones, seededRandom, type PhoneMix } from './phone_model.js';
import { voterPaths, type VoterStartRequest } from '../../app/src/services/api_service/voter_start.js';

export interface PhoneLoadSettings {
  url: string;
  connections: number;
  warmupSeconds: number;
  seconds: number;
  /** Phone starts per second this process begins (open loop); null: each connection starts again at once. */
  startsPerSecond: number | null;
  mix: PhoneMix;
  seed: number;
  logoPath: string | null;
  /** Hello-world answers every path alike: its statuses are not checked. */
  checkStatus: boolean;
  timeoutMs: number;
  /** For an https URL (the load balancer): the certificate to trust, made for the run. */
  ca: string | null;
}

export interface PhoneLoadCounts {
  requests: number;
  starts: number;
  refusedStarts: number;
  connectionErrors: number;
  timeouts: number;
  status429: number;
  status503: number;
  otherStatus: number;
  /** Open loop: starts still waiting for a free connection at the end. */
  behind: number;
  latencies: Array<[number, number]>;
  /** The lookups of phones behind carrier addresses, which share their address's budget. */
  carrierLookups: Array<[number, number]>;
  carrierLookup429: number;
  seconds: number;
}

type Answer = { status: number } | { failed: 'error' | 'timeout' };

const voterRoot = '/api/civix-app';

/** How many bytes of `data` from `at` one whole chunked body takes, or -1 while it is incomplete. */
function chunkedLength(data: Buffer, at: number): number {
  let position = at;
  for (;;) {
    const lineEnd = data.indexOf('\r\n', position, 'latin1');
    if (lineEnd < 0) return -1;
    const size = parseInt(data.toString('latin1', position, lineEnd), 16);
    if (Number.isNaN(size)) return -1;
    const next = lineEnd + 2 + size + 2;
    if (next > data.length) return -1;
    if (size === 0) return next - at;
    position = next;
  }
}

class Connection {
  private socket: Socket | null = null;
  private data: Buffer = Buffer.alloc(0);
  private waiting: ((answer: Answer) => void) | null = null;
  private timer: NodeJS.Timeout | null = null;
  private closeAfter = false;

  constructor(
    private readonly host: string,
    private readonly port: number,
    private readonly timeoutMs: number,
    private readonly ca: string | null,
    private readonly onError: () => void,
  ) {}

  private open(): Socket {
    const socket = this.ca === null ? connect({ host: this.host, port: this.port, noDelay: true }) : connectTls({ host: this.host, port: this.port, ca: this.ca, servername: 'localhost' }).setNoDelay(true);
    socket.on('data', (chunk: Buffer) => {
      this.data = this.data.length === 0 ? chunk : Buffer.concat([this.data, chunk]);
      this.read();
    });
    socket.on('error', () => {
      this.onError();
      this.settle({ failed: 'error' });
    });
    socket.on('close', () => {
      if (this.socket === socket) this.socket = null;
      // Closed under a request without a word: a connection error as well.
      if (this.waiting) this.onError();
      this.settle({ failed: 'error' });
    });
    this.socket = socket;
    this.data = Buffer.alloc(0);
    return socket;
  }

  private settle(answer: Answer): void {
    const waiting = this.waiting;
    if (!waiting) return;
    this.waiting = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if ('failed' in answer) this.drop();
    waiting(answer);
  }

  private drop(): void {
    const socket = this.socket;
    this.socket = null;
    socket?.destroy();
  }

  private read(): void {
    const headerEnd = this.data.indexOf('\r\n\r\n', 0, 'latin1');
    if (headerEnd < 0) return;
    const head = this.data.toString('latin1', 0, headerEnd);
    const status = Number(head.slice(9, 12));
    const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
    const bodyStart = headerEnd + 4;
    let bodyLength = 0;
    if (length) bodyLength = Number(length[1]);
    else if (/\r\ntransfer-encoding:\s*chunked/i.test(head)) bodyLength = chunkedLength(this.data, bodyStart);
    if (bodyLength < 0 || this.data.length < bodyStart + bodyLength) return;
    this.data = this.data.subarray(bodyStart + bodyLength);
    this.closeAfter = /\r\nconnection:\s*close/i.test(head);
    const waiting = this.waiting;
    if (this.closeAfter) {
      this.socket?.removeAllListeners('close');
      this.drop();
    }
    if (waiting) this.settle({ status });
  }

  send(text: string): Promise<Answer> {
    return new Promise((resolve) => {
      this.waiting = resolve;
      this.timer = setTimeout(() => this.settle({ failed: 'timeout' }), this.timeoutMs);
      (this.socket ?? this.open()).write(text);
    });
  }
}

function requestText(request: VoterStartRequest, address: string, host: string): string {
  const path = request.underVoterRoot ? `${voterRoot}${request.path}` : request.path;
  const common = `${request.method} ${path} HTTP/1.1\r\nHost: ${host}\r\nUser-Agent: okhttp/4.12.0\r\nAccept-Encoding: gzip\r\nX-Forwarded-For: ${address}\r\n`;
  if (!request.body) return `${common}\r\n`;
  const body = JSON.stringify(request.body);
  return `${common}Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
}

export async function runPhoneLoad(settings: PhoneLoadSettings): Promise<PhoneLoadCounts> {
  const target = new URL(settings.url);
  const host = target.host;
  const phones = new Phones(settings.mix, seededRandom(settings.seed), `p${settings.seed}`, settings.logoPath);
  const latencies = new Histogram(settings.timeoutMs);
  const carrierLookups = new Histogram(settings.timeoutMs);
  let carrierLookup429 = 0;
  const counts = { requests: 0, starts: 0, refusedStarts: 0, connectionErrors: 0, timeouts: 0, status429: 0, status503: 0, otherStatus: 0 };
  const began = performance.now();
  const measureFrom = began + settings.warmupSeconds * 1000;
  const endAt = measureFrom + settings.seconds * 1000;
  const measuring = (at: number): boolean => at >= measureFrom && at < endAt;

  /** One phone start on `connection`, request after request; false when it was refused. */
  const startPhone = async (connection: Connection): Promise<void> => {
    const phone = phones.next();
    const started = performance.now();
    let refused = false;
    for (const request of phone.requests) {
      const sent = performance.now();
      const answer = await connection.send(requestText(request, phone.address, host));
      const at = performance.now();
      const counted = measuring(sent);
      const carrierLookup = isCarrierAddress(phone.address) && request.path === voterPaths.consultar;
      if (counted) {
        counts.requests += 1;
        latencies.record(at - sent);
        if (carrierLookup) carrierLookups.record(at - sent);
        if (carrierLookup && 'status' in answer && answer.status === 429) carrierLookup429 += 1;
      }
      if ('failed' in answer) {
        if (counted && answer.failed === 'timeout') counts.timeouts += 1;
        refused = true;
        break;
      }
      if (settings.checkStatus && answer.status !== request.expectedStatus) {
        if (counted) {
          if (answer.status === 429) counts.status429 += 1;
          else if (answer.status === 503) counts.status503 += 1;
          else counts.otherStatus += 1;
        }
        refused = true;
        break;
      }
    }
    if (!measuring(started)) return;
    counts.starts += 1;
    if (refused) counts.refusedStarts += 1;
  };

  const connections = Array.from(
    { length: settings.connections },
    () =>
      new Connection(target.hostname, Number(target.port), settings.timeoutMs, target.protocol === 'https:' ? settings.ca : null, () => {
        if (measuring(performance.now())) counts.connectionErrors += 1;
      }),
  );
  let behind = 0;
  if (settings.startsPerSecond === null) {
    await Promise.all(
      connections.map(async (connection) => {
        while (performance.now() < endAt) await startPhone(connection);
      }),
    );
  } else {
    // Open loop: starts are due at a steady pace; a due start takes a free connection or waits for one.
    const intervalMs = 1000 / settings.startsPerSecond;
    const idle = [...connections];
    let due = 0;
    let launched = 0;
    let running = 0;
    await new Promise<void>((resolve) => {
      const launch = (connection: Connection): void => {
        launched += 1;
        running += 1;
        void startPhone(connection).then(() => {
          running -= 1;
          if (launched < due) launch(connection);
          else idle.push(connection);
          if (running === 0 && performance.now() >= endAt) resolve();
        });
      };
      const tick = (): void => {
        const now = performance.now();
        if (now < endAt) due = Math.floor((now - began) / intervalMs) + 1;
        while (launched < due && idle.length > 0) launch(idle.pop() as Connection);
        if (now < endAt) setTimeout(tick, Math.min(5, intervalMs));
        else {
          behind = due - launched;
          due = launched;
          if (running === 0) resolve();
        }
      };
      tick();
    });
  }
  return { ...counts, behind, latencies: latencies.sparse(), carrierLookups: carrierLookups.sparse(), carrierLookup429, seconds: settings.seconds };
}

const given = process.env.BENCH_PHONE_LOAD;
if (given) {
  const counts = await runPhoneLoad(JSON.parse(given) as PhoneLoadSettings);
  process.stdout.write(`${JSON.stringify(counts)}\n`);
  process.exit(0);
}
