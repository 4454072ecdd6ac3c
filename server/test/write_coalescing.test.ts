/*
 * Runs `coalesceWrites` over real loopback TCP connections and checks both the bytes that arrive
 * and the number of writes passed down. Each test calls `pair` for a fresh connection on the
 * shared server, writes on the accepted end, then awaits `received`. That promise settles only
 * when the connection closes, so a test must end or destroy `local` first.
 */
import assert from 'node:assert/strict';
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { coalesceWrites } from '../src/http/write_coalescing.js';

interface Pair {
  /** The server's end, coalescing; `syscalls` counts the writes it hands to the handle. */
  local: Socket;
  syscalls: () => number;
  /** Everything the client's end has received, once the server's end closes. */
  received: Promise<Buffer>;
}

describe('write coalescing', () => {
  let server: Server;
  // Resolvers waiting for a connection, oldest first; the server hands each accepted socket to the
  // one at the front.
  const accepted: Array<(socket: Socket) => void> = [];

  before(async () => {
    server = createServer((socket) => accepted.shift()?.(socket));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const pair = async (): Promise<Pair> => {
    // Queued before connecting, so the accepted socket finds its resolver waiting.
    const local = new Promise<Socket>((resolve) => accepted.push(resolve));
    const remote = connect((server.address() as AddressInfo).port, '127.0.0.1');
    const received = new Promise<Buffer>((resolve) => {
      const chunks: Buffer[] = [];
      remote.on('data', (chunk: Buffer) => chunks.push(chunk));
      remote.on('close', () => resolve(Buffer.concat(chunks)));
      // Without a listener an 'error' event would throw; 'close' still follows and settles the
      // promise.
      remote.on('error', () => undefined);
    });
    const socket = await local;
    let calls = 0;
    // Bound originals, because the replacements below call them without a receiver.
    const writev = socket._writev?.bind(socket);
    const write = socket._write.bind(socket);
    socket._writev = (chunks, done) => {
      calls += 1;
      writev?.(chunks, done);
    };
    socket._write = (chunk, encoding, done) => {
      calls += 1;
      write(chunk, encoding, done);
    };
    // Applied after the counters are in place, so the counters sit beneath the coalescing and see
    // what it passes down.
    coalesceWrites(socket);
    return { local: socket, syscalls: () => calls, received };
  };

  it('sends the writes of one turn in one call, in order, and everything before the end', async () => {
    const { local, syscalls, received } = await pair();
    const parts = Array.from({ length: 10 }, (_, i) => `HTTP/1.1 200 OK\r\ncontent-length: 1\r\n\r\n${i}`);
    for (const part of parts) local.write(part);
    // Lets the event loop turn over before the count is read.
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(syscalls(), 1);
    local.write('last');
    local.end();
    assert.equal((await received).toString(), `${parts.join('')}last`);
  });

  it('lets a large write out at once with what was held before it, and reports backpressure', async () => {
    const { local, received } = await pair();
    local.write('head:');
    const large = Buffer.alloc(4 * 1024 * 1024, 'x');
    const fits = local.write(large);
    assert.equal(fits, false, 'a large write fills the buffer, so the writer waits for drain');
    local.end('tail');
    const got = await received;
    // 5 + 4194304 + 4 = 4194313 bytes, so nothing was lost or sent twice.
    assert.equal(got.length, 5 + large.length + 4);
    assert.equal(got.subarray(0, 5).toString(), 'head:');
    assert.equal(got.subarray(-4).toString(), 'tail');
  });

  it('sends what was written before the connection is destroyed', async () => {
    const { local, received } = await pair();
    local.write('dicho antes de cerrar');
    local.destroy();
    assert.equal((await received).toString(), 'dicho antes de cerrar');
  });
});
