/*
 * Serves canned replies over a real local HTTP connection and records what arrived, so tests can
 * check both the request and how the client handles the answer. A test calls `start`, points the
 * client at `baseUrl`, registers replies by route and then reads `received` or `last`. A request
 * is recorded once its body is complete, before its reply is chosen.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** The raw body text ("" when none). */
  body: string;
}

export interface CannedReply {
  status?: number;
  /** An object is sent as JSON; a text or bytes as they are. */
  body?: unknown;
  /**
   * Left out, the type follows from the body; null sends no Content-Type header at all.
   */
  contentType?: string | null;
  /** More headers of the answer. */
  headers?: Record<string, string>;
  /** Never answer (for time limits). */
  hang?: boolean;
  /** Send the status, the headers and the start of the body, then nothing more. */
  stallBody?: boolean;
}

/** An HTTP server on 127.0.0.1 with canned replies per "METHOD /path". */
export class LoopbackServer {
  readonly received: ReceivedRequest[] = [];
  private readonly replies = new Map<string, CannedReply>();
  private server: Server | null = null;
  baseUrl = '';

  reply(route: string, reply: CannedReply): void {
    this.replies.set(route, reply);
  }

  reset(): void {
    // Emptied in place, so a reference to `received` stays valid.
    this.received.length = 0;
    this.replies.clear();
  }

  get last(): ReceivedRequest | undefined {
    return this.received[this.received.length - 1];
  }

  async start(): Promise<void> {
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const path = req.url ?? '';
        const method = req.method ?? '';
        this.received.push({
          method,
          path,
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        // The key must match exactly, query string included; an unregistered route gets 404 with
        // `{}`.
        const canned = this.replies.get(`${method} ${path}`) ?? { status: 404, body: {} };
        // The response is left open, so the client waits until its own limit.
        if (canned.hang) return;
        const isJson = typeof canned.body === 'object' && !(canned.body instanceof Uint8Array);
        const payload = isJson
          ? JSON.stringify(canned.body)
          : (canned.body as string | Uint8Array | undefined) ?? '';
        const contentType =
          canned.contentType === undefined
            ? isJson
              ? 'application/json'
              : 'text/plain; charset=utf-8'
            : canned.contentType;
        res.statusCode = canned.status ?? 200;
        if (contentType !== null) res.setHeader('Content-Type', contentType);
        // Set after Content-Type, so an entry here can replace it.
        for (const [name, value] of Object.entries(canned.headers ?? {})) res.setHeader(name, value);
        if (canned.stallBody) {
          res.write(payload.slice(0, 1));
          return;
        }
        res.end(payload);
      });
    });
    // Port 0 lets the system pick a free one, so test files can run in parallel.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.server = server;
    this.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    // Hung and stalled replies keep connections open, and `close` would wait for them.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    this.server = null;
  }
}
