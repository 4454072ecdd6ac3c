/*
 * Tests web push with a loopback server answering the configuration request and fake streams in
 * place of the browser's. `setup` gives each test its own storage and list of streams. Each `make`
 * builds a new push object over them, so calling it twice acts as two page loads of one install.
 * Events are then emitted by hand through the recorded streams.
 */
import { LoopbackServer } from '../../services/api_service/testing/loopback_server';
import type { PushMessage } from './types';
import { createWebPush, type EventStream, type KeyValueStorage } from './web_push';

const server = new LoopbackServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());

class FakeStream implements EventStream {
  listener: ((event: { data: unknown }) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {}
  addEventListener(_: 'push', listener: (event: { data: unknown }) => void): void {
    this.listener = listener;
  }
  close(): void {
    this.closed = true;
  }
  emit(data: unknown): void {
    this.listener?.({ data });
  }
}

function setup() {
  const values = new Map<string, string>();
  const storage: KeyValueStorage = {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
  };
  const streams: FakeStream[] = [];
  const make = () =>
    createWebPush({
      baseUrl: () => server.baseUrl,
      storage: () => storage,
      openStream: (url) => {
        const stream = new FakeStream(url);
        streams.push(stream);
        return stream;
      },
    });
  return { make, streams, values };
}

describe('web push', () => {
  it('refuses a token when the development channel is not available or switched off', async () => {
    // One case fails by its status, the other by the flag inside `data`; both must reject before a
    // stream is opened.
    const cases = [
      { reply: { status: 404, body: {} }, error: /404/ },
      { reply: { status: 200, body: { success: true, data: { enabled: false } } }, error: /desactivado/ },
    ];
    for (const { reply, error } of cases) {
      const { make, streams } = setup();
      server.reply('GET /api/dev-push/config', reply);
      await expect(make().getToken()).rejects.toThrow(error);
      expect(streams).toEqual([]);
    }
  });

  it('makes one fit token per install and listens on its stream', async () => {
    const { make, streams } = setup();
    // Here the flag is at the top level, not under `data` as in the refusal above, so both reply
    // shapes are covered.
    server.reply('GET /api/dev-push/config', { status: 200, body: { enabled: true } });
    const push = make();
    const token = await push.getToken();
    // The prefix has 8 characters and the digits are 96, so the token is 104 long, over the 80
    // checked next.
    expect(token).toMatch(/^webpush:[0-9a-f]{96}$/);
    expect(token.length).toBeGreaterThan(80);
    expect(await push.getToken()).toBe(token);
    expect(await make().getToken()).toBe(token); // a new page load keeps it
    expect(streams[0]?.url).toBe(
      `${server.baseUrl}/api/dev-push/stream?token=${encodeURIComponent(token)}`,
    );
    // Three calls to `getToken` but two streams: the repeated call on `push` opened none, and the
    // second page load opened its own.
    expect(streams).toHaveLength(2);
  });

  it('delivers each push event to the message listeners', async () => {
    const { make, streams } = setup();
    // A reply that does not mention `enabled` still lets the channel open.
    server.reply('GET /api/dev-push/config', { status: 200, body: {} });
    const push = make();
    const received: PushMessage[] = [];
    const stop = push.onMessage((message) => received.push(message));
    await push.getToken();
    const stream = streams[0] as FakeStream;

    stream.emit(JSON.stringify({ notification: { title: 'Hola', body: 'Mundo' }, data: { tipo: 'x', n: 3 } }));
    stream.emit(JSON.stringify({ data: { title: 'Solo datos' } }));
    // Text that is not JSON is dropped without an exception. With the event sent after `stop`,
    // that leaves three messages from five events.
    stream.emit('no es JSON');
    // The numeric title is left out, but the notification part was there, so an empty
    // `notification` remains; null data becomes an empty map.
    stream.emit(JSON.stringify({ notification: { title: 5 }, data: null }));
    stop();
    stream.emit(JSON.stringify({ data: {} }));

    expect(received).toEqual([
      { notification: { title: 'Hola', body: 'Mundo' }, data: { tipo: 'x', n: '3' } },
      { data: { title: 'Solo datos' } },
      { notification: {}, data: {} },
    ]);
  });
});
