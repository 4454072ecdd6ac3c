import type { Server } from 'node:http';
import type { Socket } from 'node:net';

type Chunk = { chunk: Buffer | string; encoding: BufferEncoding };
type Done = (error?: Error | null) => void;

/** What a connection may hold back in one turn; a larger write goes out at once, with its backpressure. */
const heldBytesMax = 64 * 1024;

/**
 * The answers a connection gets within one turn of the event loop leave in one system call.
 *
 * Node writes each answer to the socket on its own, and a client that pipelines gets the next one
 * only after the previous write has returned: ten pipelined lookups cost ten writes, and on
 * loopback those writes were a third of the server's time. Corking does not help, because every
 * answer's `end()` uncorks the socket. So the socket's own write step holds small writes until the
 * turn is over and reports them written; `flush` sends everything held in one write. A write past
 * the bound, the end of the stream and its destruction send what is held first, so nothing is
 * reordered or lost and large answers keep their backpressure.
 */
export function coalesceWrites(socket: Socket): void {
  const { _writev: writev, _final: final, _destroy: destroy } = socket;
  if (typeof writev !== 'function') return;
  let held: Chunk[] = [];
  let heldBytes = 0;
  let due = false;

  const send = (chunks: Chunk[], done: Done | null): void => {
    writev.call(socket, chunks, (error?: Error | null) => {
      if (done) done(error);
      else if (error) socket.destroy(error);
    });
  };
  const takeHeld = (): Chunk[] => {
    const chunks = held;
    held = [];
    heldBytes = 0;
    return chunks;
  };
  const flush = (): void => {
    due = false;
    if (held.length > 0 && !socket.destroyed) send(takeHeld(), null);
  };

  const hold = (chunks: Chunk[], done: Done): void => {
    for (const each of chunks) {
      held.push(each);
      heldBytes += each.chunk.length;
    }
    if (heldBytes > heldBytesMax) {
      send(takeHeld(), done);
      return;
    }
    if (!due) {
      due = true;
      flushAtTurnEnd(flush);
    }
    done();
  };

  socket._writev = (chunks: Chunk[], done: Done) => hold(chunks, done);
  socket._write = (chunk: Buffer | string, encoding: BufferEncoding, done: Done) => hold([{ chunk, encoding }], done);
  socket._final = (done: Done) => {
    if (held.length === 0) {
      final.call(socket, done);
      return;
    }
    send(takeHeld(), (error) => (error ? done(error) : final.call(socket, done)));
  };
  socket._destroy = (error: Error | null, done: Done) => {
    // What was reported written goes out before the handle closes; a failure no longer matters.
    if (held.length > 0 && !error) writev.call(socket, takeHeld(), () => undefined);
    held = [];
    destroy.call(socket, error, done);
  };
}

let dueFlushes: Array<() => void> = [];

function flushAtTurnEnd(flush: () => void): void {
  if (dueFlushes.length === 0) setImmediate(flushDue);
  dueFlushes.push(flush);
}

function flushDue(): void {
  const due = dueFlushes;
  dueFlushes = [];
  for (const flush of due) flush();
}

/** Every connection of the server coalesces its writes. */
export function coalesceServerWrites(server: Server): void {
  server.on('connection', coalesceWrites);
}
