import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/**
 * The answers a connection finishes within one turn of the event loop leave in one write: a
 * client that pipelines its requests gets them together instead of one system call each. The
 * socket is corked when a request arrives and uncorked once the turn's work is done.
 */
export function registerWriteBatching(app: FastifyInstance): void {
  const corked = new WeakSet<Socket>();
  const release = (socket: Socket): void => {
    corked.delete(socket);
    if (!socket.destroyed) socket.uncork();
  };
  app.addHook('onRequest', (request, _reply, done) => {
    // Injected requests (tests) have a stand-in socket that cannot be corked.
    const socket = request.raw.socket as Partial<Socket> | null;
    if (socket && typeof socket.cork === 'function' && !corked.has(socket as Socket)) {
      corked.add(socket as Socket);
      socket.cork();
      setImmediate(release, socket as Socket);
    }
    done();
  });
}
