import { connect, type Socket } from 'node:net';

export interface RawAnswer {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

/** One keep-alive connection spoken in raw HTTP/1.1, for what fetch hides: the connection itself. */
export interface RawConnection {
  write(text: string): void;
  /** The next whole answer (with a Content-Length) on the connection. */
  answer(timeoutMs?: number): Promise<RawAnswer>;
  /** Resolves when the server (or anyone) closes the connection. */
  closed: Promise<void>;
  destroy(): void;
}

function parseHead(head: string): { status: number; headers: Record<string, string> } {
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    // A repeated header keeps its last value; a line with no name before a colon is dropped.
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  // Status 0 stands for a first line that is not an HTTP/1.1 status line.
  return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(statusLine)?.[1] ?? 0), headers };
}

export function rawConnection(port: number): Promise<RawConnection> {
  return new Promise((resolve, reject) => {
    const socket: Socket = connect(port, '127.0.0.1');
    let buffered = Buffer.alloc(0);
    let wake: (() => void) | null = null;
    let ended = false;
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    void closed.then(() => {
      ended = true;
      wake?.();
    });
    socket.on('data', (chunk: Buffer) => {
      buffered = Buffer.concat([buffered, chunk]);
      wake?.();
    });
    socket.once('error', reject);
    socket.once('connect', () => {
      socket.off('error', reject);
      // Without a listener, a later 'error' event would be thrown; the 'close' that follows it
      // wakes a pending wait instead.
      socket.on('error', () => undefined);
      const take = (): RawAnswer | null => {
        const end = buffered.indexOf('\r\n\r\n');
        if (end < 0) return null;
        const head = parseHead(buffered.subarray(0, end).toString('latin1'));
        const length = Number(head.headers['content-length'] ?? 0);
        // With `end` at 40 and a length of 5, 49 bytes are needed; at 60, the last 11 stay for the
        // next answer.
        if (buffered.length < end + 4 + length) return null;
        const body = buffered.subarray(end + 4, end + 4 + length).toString('utf8');
        buffered = buffered.subarray(end + 4 + length);
        return { ...head, body };
      };
      resolve({
        write: (text) => socket.write(text),
        answer: (timeoutMs = 10_000) =>
          new Promise((answered, failed) => {
            const timer = setTimeout(() => failed(new Error('no answer in time')), timeoutMs);
            const look = (): void => {
              const got = take();
              // The buffer is tried before `ended`, so an answer that came just before the close
              // still counts.
              if (got) {
                clearTimeout(timer);
                wake = null;
                answered(got);
              } else if (ended) {
                clearTimeout(timer);
                failed(new Error('the connection closed before the answer'));
              }
            };
            wake = look;
            look();
          }),
        closed,
        destroy: () => socket.destroy(),
      });
    });
  });
}

/** Whether a new connection to the port is refused (nothing listens there any more). */
export function refusesConnections(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    // Other errors give false, as they do not show that nothing listens.
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
  });
}
