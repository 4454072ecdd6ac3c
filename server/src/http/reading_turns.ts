import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** How many connections read in one turn of the event loop while the server is busy. */
export const connectionsReadingAtOnce = 64;

declare module 'fastify' {
  interface FastifyInstance {
    /** The connections' reading turns of this process, or null where they are off (a cluster's worker). */
    readingTurns: ReadingTurns | null;
  }
}

export interface ReadingTurns {
  /** Whether connections are taking turns right now, how many read and how many wait. */
  state(): { takingTurns: boolean; reading: number; waiting: number };
}

/**
 * While the server is busy, lets at most `maxReading` connections read in a turn of the event
 * loop, the others paused until theirs comes, in order.
 *
 * Why: this version of libuv accepts one new connection per turn of the event loop, and a turn
 * lasts as long as the work of every connection that had something to read. With a thousand busy
 * connections a turn took 100–200 ms, so new phones waited unaccepted in the kernel's queue until
 * they gave up. With turns bounded by `maxReading` connections' work, accepting keeps pace, and
 * every connection still reads every few milliseconds.
 *
 * Busy means that a turn started more than `maxReading` requests; connections stop taking turns
 * once a turn starts fewer than a quarter of that, so an idle server with many open connections
 * does no work for them at all.
 */
export function takeTurnsReading(server: Server, maxReading: number): ReadingTurns {
  const open = new Set<Socket>();
  const reading = new Set<Socket>();
  // Paused connections in the order they get their turn; a closed one is skipped when reached.
  let waiting: Socket[] = [];
  let head = 0;
  let takingTurns = false;
  let requestsThisTurn = 0;
  let turnEndScheduled = false;

  const wait = (socket: Socket): void => {
    socket.pause();
    waiting.push(socket);
  };
  const start = (): void => {
    takingTurns = true;
    for (const socket of open) {
      if (reading.size < maxReading) reading.add(socket);
      else wait(socket);
    }
  };
  const stop = (): void => {
    takingTurns = false;
    for (let index = head; index < waiting.length; index += 1) {
      const socket = waiting[index] as Socket;
      if (!socket.destroyed) socket.resume();
    }
    waiting = [];
    head = 0;
    reading.clear();
  };
  const nextTurn = (): void => {
    for (const socket of reading) wait(socket);
    reading.clear();
    while (reading.size < maxReading && head < waiting.length) {
      const socket = waiting[head] as Socket;
      head += 1;
      if (socket.destroyed) continue;
      reading.add(socket);
      socket.resume();
    }
    if (head > 1024 && head * 2 > waiting.length) {
      waiting = waiting.slice(head);
      head = 0;
    }
  };

  const endOfTurn = (): void => {
    turnEndScheduled = false;
    const started = requestsThisTurn;
    requestsThisTurn = 0;
    if (!takingTurns) {
      if (started > maxReading && open.size > maxReading) {
        start();
        scheduleEndOfTurn();
      }
      return;
    }
    if (started * 4 < maxReading) {
      stop();
      return;
    }
    nextTurn();
    scheduleEndOfTurn();
  };
  const scheduleEndOfTurn = (): void => {
    if (turnEndScheduled) return;
    turnEndScheduled = true;
    setImmediate(endOfTurn);
  };

  server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      reading.delete(socket);
    });
    if (!takingTurns) return;
    if (reading.size < maxReading) {
      reading.add(socket);
      return;
    }
    // Node starts a new connection reading on the next tick, which would undo a pause made now.
    process.nextTick(() => {
      if (!socket.destroyed && takingTurns) wait(socket);
    });
  });
  server.on('request', () => {
    requestsThisTurn += 1;
    scheduleEndOfTurn();
  });

  return { state: () => ({ takingTurns, reading: reading.size, waiting: waiting.length - head }) };
}
