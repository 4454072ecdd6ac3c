import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { takeTurnsReading, type ReadingTurns } from '../src/http/reading_turns.js';
import { runScript } from './helpers/process.js';
import { eventually } from './helpers/sse.js';

const request = 'GET / HTTP/1.1\r\nHost: x\r\n\r\n';

// A raw keep-alive connection that asks again each time an answer arrives, until told to stop, as
// a load generator does.
class Client {
  answers = 0;
  private wanted = 0;
  private seen = '';

  constructor(readonly socket: Socket) {
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      this.seen += chunk;
      const parts = this.seen.split('HTTP/1.1 200');
      this.seen = parts[parts.length - 1] ?? '';
      for (let i = 1; i < parts.length; i += 1) {
        this.answers += 1;
        if (this.answers < this.wanted) socket.write(request);
      }
    });
  }

  /** Asks `times` more times, one after the other. */
  ask(times: number): void {
    this.wanted = this.answers + times;
    this.socket.write(request);
  }

  static open(port: number): Promise<Client> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => resolve(new Client(socket)));
      socket.on('error', reject);
    });
  }
}

describe('connections taking turns to read', () => {
  let server: Server;
  let turns: ReadingTurns;
  let port: number;
  let clients: Client[];
  // The server's ends of the connections.
  const accepted: Socket[] = [];

  before(async () => {
    // Each answer costs a little work, as a lookup does, so the load keeps the server busy a while.
    server = createServer((_request, response) => {
      const until = performance.now() + 0.3;
      while (performance.now() < until) {
        // busy
      }
      response.end('ok');
    });
    turns = takeTurnsReading(server, 4);
    server.on('connection', (socket: Socket) => accepted.push(socket));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
    clients = await Promise.all(Array.from({ length: 24 }, () => Client.open(port)));
  });
  after(async () => {
    for (const each of clients) each.socket.destroy();
    await new Promise((resolve) => server.close(resolve));
  });

  it('serves every connection, and one that opens meanwhile, while a busy server makes them take turns; then lets all read again', async () => {
    for (const each of clients) each.ask(100);
    await eventually(() => turns.state().takingTurns);
    assert.ok(turns.state().reading <= 4);
    const late = await Client.open(port);
    clients.push(late);
    late.ask(1);
    await eventually(() => late.answers === 1, 5000);
    assert.ok(turns.state().takingTurns, 'the late connection was served while the others still took turns');
    await eventually(() => clients.every((each) => each.answers === (each === late ? 1 : 100)), 10_000);
    // Nothing to read any more: the turns stop and nobody stays paused.
    await eventually(() => !turns.state().takingTurns);
    assert.ok(accepted.every((socket) => !socket.isPaused()));
  });

  it('does nothing for open connections that are idle, and serves a few requests without taking turns', async () => {
    const first = clients.slice(0, 3);
    const before = first.map((each) => each.answers);
    for (const each of first) each.ask(1);
    await eventually(() => first.every((each, index) => each.answers === (before[index] ?? 0) + 1));
    assert.deepEqual(turns.state(), { takingTurns: false, reading: 0, waiting: 0 });
  });
});

describe('where connections take turns to read', () => {
  // A single process accepts its own connections; in a cluster the primary accepts them and hands
  // them out, so a worker's turns would only cost throughput.
  it('takes turns in a single process and not in a cluster worker', async () => {
    const run = await runScript('test/helpers/reading_turns_where.ts', {});
    assert.equal(run.code, 0, run.output);
    assert.deepEqual(JSON.parse(run.output.trim().split('\n').pop() ?? ''), { single: true, worker: false });
  });
});
