// The team's polls: what an idle call poll moves on the wire, whether a conversation poll costs
// more as the conversation grows, and the server's CPU for 1,000 members polling as the app does
// (calls every 2 s, the open conversation every 5 s). Run alone with BENCH_ONLY=poll.
import { Agent, request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import { hashToken, newBearerToken } from '../src/auth/tokens.js';
import type { DatabaseSettings } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import type { Database } from '../src/db/tables.js';
import type { Running } from './processes.js';

export interface PollRow {
  name: string;
  goal: string;
  met: boolean;
  rps?: number;
}

export type StartServer = (database: DatabaseSettings, label: string) => Promise<Running>;

const memberCount = Number(process.env.BENCH_POLL_MEMBERS ?? 1000);
const simulatedSeconds = Number(process.env.BENCH_POLL_SECONDS ?? 30);
const longConversation = 10_000;
const shortConversation = 10;

interface Seeded {
  tokens: string[];
  /** Members 2 and 3: member 1 talks a little with the first and a lot with the second. */
  shortPeer: number;
  longPeer: number;
}

async function seedTeam(db: Kysely<Database>): Promise<Seeded> {
  const stamp = new Date().toISOString();
  // Members only poll: no one logs in, so the password hash is never checked.
  await sql`
    with recursive seq(n) as (select 1 union all select n + 1 from seq where n < ${memberCount})
    insert into users (name, email, password_hash, rol, telefono, zona, activo, foto, coordinador_id, created_at, updated_at)
    select 'Miembro ' || n, 'miembro' || n || '@bench.invalid', 'x', 'admin', null, null, 1, null, null, ${stamp}, ${stamp} from seq
  `.execute(db);
  const ids = (await db.selectFrom('users').select('id').where('email', 'like', '%@bench.invalid').orderBy('id').execute()).map((row) => row.id);
  const tokens = ids.map(() => newBearerToken());
  for (let i = 0; i < ids.length; i += 200) {
    await db
      .insertInto('auth_tokens')
      .values(ids.slice(i, i + 200).map((id, j) => ({ token_hash: hashToken(tokens[i + j] ?? ''), user_id: id, created_at: stamp, last_used_at: stamp })))
      .execute();
  }
  const [me, shortPeer, longPeer] = ids as [number, number, number];
  const message = (canal: string, n: number, userId: number, receptorId: number | null) => ({
    canal,
    user_id: userId,
    receptor_id: receptorId,
    tipo: 'texto' as const,
    mensaje: `Mensaje ${n} de la conversación, con un texto de largo corriente`,
    imagen_url: null,
    audio_url: null,
    audio_duracion: null,
    created_at: stamp,
  });
  const rows = [
    ...Array.from({ length: longConversation }, (_, n) => message('general', n, ids[n % ids.length] ?? me, null)),
    ...Array.from({ length: shortConversation }, (_, n) => message('lideres', n, ids[n % ids.length] ?? me, null)),
    ...Array.from({ length: longConversation }, (_, n) => message('privado', n, n % 2 ? me : longPeer, n % 2 ? longPeer : me)),
    ...Array.from({ length: shortConversation }, (_, n) => message('privado', n, n % 2 ? me : shortPeer, n % 2 ? shortPeer : me)),
  ];
  for (let i = 0; i < rows.length; i += 500) await db.insertInto('chat_messages').values(rows.slice(i, i + 500)).execute();
  return { tokens, shortPeer, longPeer };
}

interface Wire {
  status: number;
  /** Request and answer together, headers included, as they crossed the socket. */
  bytes: number;
  etag: string | null;
}

// What the app's HTTP client sends from a phone, beside the app's own headers.
function rawRequest(host: string, path: string, token: string, extra: Record<string, string> = {}): string {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    Authorization: `Bearer ${token}`,
    ...extra,
    Host: host,
    Connection: 'Keep-Alive',
    'Accept-Encoding': 'gzip',
    'User-Agent': 'okhttp/4.12.0',
  };
  return `GET ${path} HTTP/1.1\r\n${Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('')}\r\n`;
}

/** One request over a raw socket; the answer is read to the end of its declared body. */
function onTheWire(url: string, path: string, token: string, extra: Record<string, string> = {}): Promise<Wire> {
  const { hostname, port, host } = new URL(url);
  const request = rawRequest(host, path, token, extra);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let received = Buffer.alloc(0);
    socket.on('error', reject);
    socket.on('connect', () => socket.write(request));
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      const end = received.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = received.subarray(0, end).toString('latin1');
      const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
      if (received.length < end + 4 + length) return;
      socket.destroy();
      resolve({
        status: Number(head.split(' ')[1]),
        bytes: Buffer.byteLength(request, 'latin1') + end + 4 + length,
        etag: /\r\netag: *([^\r]+)/i.exec(head)?.[1] ?? null,
      });
    });
  });
}

function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  // utime and stime, fields 14 and 15 of the line, in clock ticks of 1/100 s.
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

type Poll = { path: string; token: string; etag?: string | null };

// Requests of the measurements outside the simulation, over a few kept connections.
const shared = new Agent({ keepAlive: true, maxSockets: 20 });

function sendOn(agent: Agent, url: string, poll: Poll): Promise<{ status: number; etag: string | null }> {
  return new Promise((resolve) => {
    const headers: Record<string, string> = { Authorization: `Bearer ${poll.token}`, Accept: 'application/json' };
    if (poll.etag) headers['If-None-Match'] = poll.etag;
    const sent = httpRequest(`${url}${poll.path}`, { agent, headers }, (reply) => {
      reply.resume();
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, etag: typeof reply.headers.etag === 'string' ? reply.headers.etag : null }));
    });
    sent.on('error', () => resolve({ status: 0, etag: null }));
    sent.end();
  });
}

/** The server's CPU seconds per request over `count` requests sent `parallel` at a time. */
async function cpuPerRequest(server: Running, poll: Poll, count: number, parallel = 20): Promise<{ cpu: number; statuses: Set<number> }> {
  const statuses = new Set<number>();
  const run = async (n: number) => {
    for (let i = 0; i < n; i += 1) statuses.add((await sendOn(shared, server.url, poll)).status);
  };
  await Promise.all(Array.from({ length: parallel }, () => run(Math.ceil(Math.min(count, 200) / parallel))));
  const before = cpuSeconds(server.pid);
  await Promise.all(Array.from({ length: parallel }, () => run(Math.ceil(count / parallel))));
  return { cpu: (cpuSeconds(server.pid) - before) / count, statuses };
}

async function conversationCost(server: Running, label: string, shortPath: string, longPath: string, token: string, log: (line: string) => void): Promise<PollRow> {
  const etags = await Promise.all([shortPath, longPath].map(async (path) => (await sendOn(shared, server.url, { path, token })).etag));
  // Without conditional answers every poll reads the whole conversation: a few show the cost.
  const count = etags.every(Boolean) ? 5000 : 50;
  // Taken in turns, the lowest of three runs each, so neither gains from warming the process up.
  const measure = (path: string, etag: string | null | undefined) => cpuPerRequest(server, { path, token, etag }, count);
  const runs: Array<Awaited<ReturnType<typeof measure>>> = [];
  for (let i = 0; i < 3; i += 1) runs.push(await measure(shortPath, etags[0]), await measure(longPath, etags[1]));
  const lowest = (of: typeof runs) => of.reduce((best, each) => (each.cpu < best.cpu ? each : best));
  const short = lowest(runs.filter((_, i) => i % 2 === 0));
  const long = lowest(runs.filter((_, i) => i % 2 === 1));
  const wire = await onTheWire(server.url, longPath, token, etags[1] ? { 'If-None-Match': etags[1] } : {});
  const unchanged = runs.flatMap((each) => [...each.statuses]).every((status) => status === 304);
  log(`  ${label}: ${(short.cpu * 1e6).toFixed(0)} µs corta, ${(long.cpu * 1e6).toFixed(0)} µs larga (${longConversation} mensajes), ${wire.bytes} B, estados ${[...long.statuses].join(',')}`);
  return {
    name: `sondeo sin cambios, ${label}`,
    goal: `larga ≤ 1,2× corta (${(long.cpu * 1e6).toFixed(0)} / ${(short.cpu * 1e6).toFixed(0)} µs de CPU, ${wire.bytes} B)`,
    met: unchanged && long.cpu <= 1.2 * short.cpu,
  };
}

/** 1,000 members: calls every 2 s, the open conversation every 5 s, each phone on its own connection. */
async function members(server: Running, seeded: Seeded, log: (line: string) => void): Promise<PollRow> {
  // The phones hold the conversation already (it was opened before): the run is of polls while nothing changes.
  const held = (await sendOn(shared, server.url, { path: '/api/chat?canal=general', token: seeded.tokens[0] ?? '' })).etag;
  const polls = seeded.tokens.flatMap((token): Array<Poll & { everyMs: number; agent: Agent }> => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    return [
      { path: '/api/calls/incoming', token, everyMs: 2000, agent },
      { path: '/api/chat?canal=general', token, everyMs: 5000, etag: held, agent },
    ];
  });
  let sent = 0;
  let failed = 0;
  let stopping = false;
  const timers: NodeJS.Timeout[] = [];
  const fire = async (poll: Poll & { agent: Agent }) => {
    sent += 1;
    const answer = await sendOn(poll.agent, server.url, poll);
    if (answer.status !== 200 && answer.status !== 304) failed += 1;
    if (answer.etag) poll.etag = answer.etag;
  };
  for (const poll of polls) {
    // Phones start at random moments, so the polls spread over each period.
    timers.push(
      setTimeout(() => {
        if (stopping) return;
        void fire(poll);
        timers.push(setInterval(() => void fire(poll), poll.everyMs));
      }, Math.random() * poll.everyMs),
    );
  }
  const warmUp = 6000;
  await new Promise((resolve) => setTimeout(resolve, warmUp));
  const before = cpuSeconds(server.pid);
  const sentBefore = sent;
  const started = Date.now();
  await new Promise((resolve) => setTimeout(resolve, simulatedSeconds * 1000));
  const cores = (cpuSeconds(server.pid) - before) / ((Date.now() - started) / 1000);
  const rate = (sent - sentBefore) / ((Date.now() - started) / 1000);
  stopping = true;
  for (const timer of timers) clearInterval(timer);
  for (const poll of polls) poll.agent.destroy();
  log(`  ${memberCount} miembros: ${rate.toFixed(0)} sondeos/s, ${(cores * 100).toFixed(1)} % de un núcleo, ${failed} fallidos`);
  return {
    name: `${memberCount} miembros sondeando (llamadas 2 s, conversación 5 s)`,
    goal: `≤ 25 % de un núcleo (${(cores * 100).toFixed(1)} %), 0 fallidos`,
    met: cores <= 0.25 && failed === 0,
    rps: rate,
  };
}

export async function pollBench(scratch: string, start: StartServer, log: (line: string) => void): Promise<PollRow[]> {
  const settings: DatabaseSettings = { kind: 'sqlite', file: join(scratch, 'poll', 'urnalia.sqlite') };
  const opened = await openDatabase(settings);
  if (!opened.ok) throw new Error(opened.error);
  const seeded = await seedTeam(opened.value.db);
  await opened.value.close();

  log('sondeos (sqlite, un proceso)');
  const server = await start(settings, 'poll');
  try {
    const token = seeded.tokens[0] ?? '';
    const idle = await onTheWire(server.url, '/api/calls/incoming', token);
    const channel = await conversationCost(server, 'canal', '/api/chat?canal=lideres', '/api/chat?canal=general', token, log);
    const privado = await conversationCost(server, 'privado', `/api/chat/privado?user_id=${seeded.shortPeer}`, `/api/chat/privado?user_id=${seeded.longPeer}`, token, log);
    const idleCpu = await cpuPerRequest(server, { path: '/api/calls/incoming', token }, 5000);
    log(`  sondeo de llamadas sin llamada: ${idle.bytes} B (estado ${idle.status}), ${(idleCpu.cpu * 1e6).toFixed(0)} µs de CPU`);
    return [
      { name: 'sondeo de llamadas sin llamada, en el cable', goal: `≤ 1024 B (${idle.bytes} B)`, met: idle.status === 200 && idle.bytes <= 1024 },
      channel,
      privado,
      await members(server, seeded, log),
    ];
  } finally {
    shared.destroy();
    await server.stop();
  }
}
