/*
 * Opens an event stream with Node's http or https client and lets a test take its events by name.
 * Each chunk joins both the full text and a buffer; complete blocks are cut from the buffer,
 * parsed and queued, and then the pending `next` calls look at the queue again. A separate polling
 * helper waits for conditions that no event announces.
 */
import { request, type IncomingMessage } from 'node:http';
import { request as requestTls, type RequestOptions } from 'node:https';

export interface SseEvent {
  event: string;
  data: string;
}

export interface SseStream {
  response: IncomingMessage;
  /** Everything received so far, as sent. */
  raw(): string;
  /** The next event named `name`, waiting at most `timeoutMs`. */
  next(name: string, timeoutMs?: number): Promise<SseEvent>;
  /** Resolves when the server ends the stream. */
  ended: Promise<void>;
  close(): void;
}

/**
 * A block without a `data:` line gives null, so a bare comment or heartbeat never reaches the
 * queue. Without an `event:` line the name is `message`.
 */
function parse(block: string): SseEvent | null {
  let event = 'message';
  const data: string[] = [];
  for (const line of block.split('\n')) {
    if (line.startsWith('event:')) event = line.slice(6).trim();
    else if (line.startsWith('data:')) data.push(line.slice(5).trimStart());
  }
  return data.length > 0 ? { event, data: data.join('\n') } : null;
}

/** A minimal event-stream client over loopback; `options` for https (the certificate to trust). */
export function openSse(url: string, options: RequestOptions = {}): Promise<SseStream> {
  return new Promise((resolve, reject) => {
    const send = url.startsWith('https:') ? requestTls : request;
    const req = send(url, { ...options, headers: { accept: 'text/event-stream' } }, (response) => {
      let text = '';
      let buffer = '';
      const events: SseEvent[] = [];
      const waiters: Array<() => void> = [];
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        text += chunk;
        buffer += chunk;
        let end = buffer.indexOf('\n\n');
        // A chunk may hold several blocks or stop inside one: `data: 1\n\ndata: 2\n\nda` queues
        // two events and leaves `da` for the next chunk.
        while (end !== -1) {
          const parsed = parse(buffer.slice(0, end));
          buffer = buffer.slice(end + 2);
          if (parsed) events.push(parsed);
          end = buffer.indexOf('\n\n');
        }
        // The list is emptied before waking, because a `look` that finds nothing puts itself back
        // and would otherwise be visited again in this loop.
        for (const wake of waiters.splice(0)) wake();
      });
      const ended = new Promise<void>((done) => response.once('close', () => done()));
      resolve({
        response,
        raw: () => text,
        ended,
        close: () => req.destroy(),
        next(name, timeoutMs = 3000) {
          return new Promise((found, fail) => {
            let waiting = true;
            const timer = setTimeout(() => {
              waiting = false;
              fail(new Error(`no "${name}" event within ${timeoutMs} ms`));
            }, timeoutMs);
            const look = (): void => {
              // A waiter that timed out must not swallow a later event.
              if (!waiting) return;
              // The oldest match is removed, so a second call for the same name gets the following
              // event, while events of other names stay queued.
              const index = events.findIndex((e) => e.event === name);
              if (index !== -1) {
                clearTimeout(timer);
                found(events.splice(index, 1)[0] as SseEvent);
              } else {
                waiters.push(look);
              }
            };
            look();
          });
        },
      });
    });
    // Once the promise has resolved, a later error changes nothing here, but the listener still
    // keeps it from being thrown as unhandled.
    req.on('error', reject);
    req.end();
  });
}

/** Waits until `check` holds, polling briefly. */
export async function eventually(check: () => boolean, timeoutMs = 2000): Promise<void> {
  const start = Date.now();
  // The condition is tested before the clock, so one that already holds returns without any delay.
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
