/*
 * Drives the outbox with a fake store, a fake server and fake timers, so that order, waits and
 * restarts can be checked exactly. The usual path is `started`, then `enqueue`, which stores an
 * item and sets a timer, then `sendNow` or a timer advance, which makes a pass over the queue;
 * `server.next` decides what an attempt comes to. A restart is a second `Outbox` over the same
 * stored data. Further tests cover files, owners, the reading of HTTP answers and writes whose
 * secret fields are stored apart.
 */
import { FakeOutboxStore } from '../../platform/outbox_store/fake';
import { FakeSecureStorage } from '../../platform/secure_storage/fake';
import { classify } from './http_transport';
import { backoffMs, MAX_ATTEMPTS, Outbox, systemClock, type NewItem } from './outbox';
import { FakeOutboxServer } from './testing/fake_outbox_server';
import { memberOwner, voterOwner, type SendResult } from './types';

/**
 * Half jitter makes waits exact: three quarters of the ceiling, so 1,500 ms for the first. The
 * clock looks up `Date.now` and `setTimeout` at call time, so the fake timers installed before
 * each test govern it too.
 */
const clock = { ...systemClock, random: () => 0.5 };

/**
 * Each number gets a group of its own unless one is passed. Items that must wait for one another
 * have to share the group.
 */
const voter = (n: number, group = `votante:${n}`): NewItem => ({
  kind: 'votante',
  description: `Votante ${n}`,
  group,
  request: { method: 'POST', path: `/v/${n}`, body: { n } },
});

/**
 * Has no `maybeDone`, unlike what `classify` gives for a missing answer, so these failures don't
 * mark an item as possibly done.
 */
const offline: SendResult = { kind: 'retry', message: 'Sin respuesta del servidor' };

/**
 * `start` loads the store and sends at once, so items already stored have been tried by the time
 * this returns. A `server.next` set afterwards affects later attempts only; to change the first
 * one, set it on the server passed in.
 */
async function started(store = new FakeOutboxStore(), server = new FakeOutboxServer(), owner: number | string = 7) {
  const outbox = new Outbox(store, server.send, clock);
  await outbox.start(typeof owner === 'number' ? memberOwner(owner) : owner);
  return { outbox, store, server };
}

// Storing an item sets a timer for its first wait. On the fake clock it fires only when a test
// advances the time, so the passes made are those the test asks for.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the outbox', () => {
  it('sends each group in order, and a group waiting out its backoff holds only itself', async () => {
    const { outbox, server } = await started();
    server.next = () => offline;
    await outbox.enqueue(voter(1, 'chat:a'));
    await outbox.enqueue(voter(2, 'chat:a'));
    await outbox.enqueue(voter(3, 'chat:b'));
    await outbox.sendNow();
    // The second of chat:a waits behind the first, which failed.
    expect(server.paths()).toEqual(['/v/1', '/v/3']);
    // Once /v/1 is taken its group is free again within the same pass, so /v/2 goes before /v/3
    // without another call.
    server.next = (request) => (request.path === '/v/3' ? offline : { kind: 'done' });
    await outbox.sendNow();
    expect(server.paths().slice(2)).toEqual(['/v/1', '/v/2', '/v/3']);
    expect(outbox.mine.map((i) => i.description)).toEqual(['Votante 3']);
  });

  it('sends one group at once on request, while another keeps the wait its server asked for', async () => {
    const { outbox, server } = await started();
    server.next = () => ({ kind: 'retry', message: 'Error 503', retryAfterMs: 60_000 });
    await outbox.enqueue(voter(1, 'chat:a'));
    await outbox.enqueue(voter(2, 'chat:b'));
    await outbox.sendNow();
    expect(server.paths()).toEqual(['/v/1', '/v/2']);
    server.next = () => ({ kind: 'done' });
    // The pass still goes over the whole queue, but only the wait of chat:a was set to zero. The
    // item of chat:b is not due for 60 seconds and is skipped.
    await outbox.sendNow('chat:a');
    expect(server.paths().slice(2)).toEqual(['/v/1']);
    expect(outbox.mine.map((i) => i.description)).toEqual(['Votante 2']);
  });

  it('backs off exponentially with jitter, and honours Retry-After', async () => {
    // The ceiling doubles from 2,000 ms, and half of it is fixed. For the fourth attempt it is
    // 16,000, giving 8,000 + 8,000 × 0.5 = 12,000.
    expect([1, 2, 3, 4].map((n) => backoffMs(n, 0.5))).toEqual([1500, 3000, 6000, 12000]);
    // 2,000 × 2^19 is far over the cap, so the ceiling is 300,000 ms and the result 299,850.
    expect(backoffMs(20, 0.999)).toBeLessThanOrEqual(5 * 60_000);
    const { outbox, server } = await started();
    server.next = () => offline;
    await outbox.enqueue(voter(1));
    // Counts as the wait after the screen's own first try, which is why nothing is sent on
    // `enqueue`. The async form of the advance is needed: the timer starts a pass that goes on
    // through promises.
    await jest.advanceTimersByTimeAsync(1499);
    expect(server.sent).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(server.sent).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1500); // the second wait is longer: not yet
    expect(server.sent).toHaveLength(1);
    server.next = () => ({ kind: 'retry', message: 'Error 503', retryAfterMs: 60_000 });
    // Completes the 3,000 ms of the second wait. The answer to this attempt asks for 60 seconds,
    // which replaces the 6,000 ms the backoff would have given.
    await jest.advanceTimersByTimeAsync(1500);
    expect(server.sent).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(59_000);
    expect(server.sent).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(server.sent).toHaveLength(3);
    expect(outbox.mine[0]).toMatchObject({ attempts: 3, lastError: 'Error 503', state: 'pending' });
  });

  it('outlives a kill: a new instance over the same storage sends with the same key, once', async () => {
    const store = new FakeOutboxStore();
    const first = await started(store);
    first.server.next = () => offline;
    await first.outbox.enqueue({ ...voter(1), key: 'k-1' });
    // Cancels the first instance's timer and clears its owner, so whatever is sent from here on
    // comes from the second.
    first.outbox.stop();

    const server = new FakeOutboxServer();
    // The stored entry still holds a wait of some seconds; `start` ignores it, since its `sendNow`
    // sets the waits of pending items to zero.
    const second = await started(store.reopen(), server);
    expect(server.sent).toEqual([{ path: '/v/1', key: 'k-1', body: { n: 1 } }]);
    expect(second.outbox.mine).toHaveLength(0);
    expect(await store.reopen().loadAll()).toEqual([]);
  });

  it('keeps a refused item with the server’s message, unsent again, until discarded; the rest goes on', async () => {
    const { outbox, server, store } = await started();
    server.next = (request) =>
      request.path === '/v/1' ? { kind: 'refused', message: 'Ya existe un votante con esa cédula' } : { kind: 'done' };
    await outbox.enqueue(voter(1));
    await outbox.enqueue(voter(2));
    await outbox.sendNow();
    // The second call proves the refusal final: a pass skips whatever is not pending, so /v/1 is
    // not sent again and its attempts stay at 1.
    await outbox.sendNow();
    expect(server.paths()).toEqual(['/v/1', '/v/2']);
    expect(outbox.mine).toMatchObject([{ state: 'refused', lastError: 'Ya existe un votante con esa cédula', attempts: 1 }]);
    // Works because the item is refused; `discard` leaves a pending one where it is.
    await outbox.discard(outbox.mine[0]!.key);
    expect(outbox.mine).toHaveLength(0);
    expect(await store.loadAll()).toEqual([]);
  });

  it('gives up on an item after the last attempt, and the rest of the queue goes on', async () => {
    const { outbox, server } = await started();
    server.next = (request) => (request.path === '/v/1' ? offline : { kind: 'done' });
    await outbox.enqueue(voter(1));
    // Each call forgets the wait and so makes one attempt. The tenth failure turns the item into a
    // refused one, and the two calls left over send nothing.
    for (let i = 0; i < MAX_ATTEMPTS + 2; i += 1) await outbox.sendNow();
    expect(server.paths().filter((p) => p === '/v/1')).toHaveLength(MAX_ATTEMPTS);
    expect(outbox.mine[0]).toMatchObject({ state: 'refused', attempts: MAX_ATTEMPTS });
    await outbox.enqueue(voter(2));
    await outbox.sendNow();
    expect(server.paths().at(-1)).toBe('/v/2');
  });

  it('never sends another member’s items, counts them aside, and keeps them through a 401', async () => {
    const store = new FakeOutboxStore();
    const first = await started(store, new FakeOutboxServer(), 7);
    // A 401 stops the outbox before the result is recorded: the item stays pending, with no
    // attempt counted and no error noted.
    first.server.next = () => ({ kind: 'unauthorised' });
    await first.outbox.enqueue(voter(1));
    await first.outbox.sendNow();
    // The session ended: the item stays for the member's next login.
    expect(await store.loadAll()).toHaveLength(1);

    // A new instance is needed to read the storage again, as an `Outbox` loads only once. The load
    // takes in the items of all owners; the owner decides which are sent and which are merely
    // counted.
    const other = await started(store.reopen(), new FakeOutboxServer(), 8);
    expect(other.server.sent).toHaveLength(0);
    expect(other.outbox.mine).toHaveLength(0);
    expect(other.outbox.othersCount).toBe(1);

    const back = await started(store.reopen(), new FakeOutboxServer(), 7);
    expect(back.server.paths()).toEqual(['/v/1']);
  });

  describe('with a file', () => {
    // A form needs its file's path: `enqueue` returns false for a form without one. The stored
    // copy goes under the item's key, not under this path or the form's file name.
    const note = (n: number): NewItem => ({
      kind: 'mensaje',
      description: `Nota ${n}`,
      group: 'chat:canal:general',
      request: { method: 'POST', path: '/chat/audio', form: { fields: [['canal', 'general']], file: { field: 'audio', name: `nota${n}.m4a` } } },
      file: `blob:nota-${n}`,
    });

    it('keeps the file through a kill and sends it with the item, then forgets both', async () => {
      const store = new FakeOutboxStore();
      const first = await started(store);
      first.server.next = () => offline;
      await first.outbox.enqueue({ ...note(1), key: 'k-1' });
      first.outbox.stop();
      // The file's id is the item's key. That is how the next load matches files to entries.
      expect([...store.files.keys()]).toEqual(['k-1']);

      const server = new FakeOutboxServer();
      await started(store.reopen(), server);
      expect(server.sent).toEqual([{ path: '/chat/audio', key: 'k-1', body: undefined, file: 'blob:nota-1' }]);
      expect(await store.loadAll()).toEqual([]);
      expect(store.files.size).toBe(0);
    });

    it('keeps a refused item’s file until it is discarded', async () => {
      const { outbox, server, store } = await started();
      server.next = () => ({ kind: 'refused', message: 'El archivo es demasiado grande' });
      await outbox.enqueue(note(1));
      await outbox.sendNow();
      expect(outbox.mine).toMatchObject([{ state: 'refused', lastError: 'El archivo es demasiado grande' }]);
      // Recording a refusal touches only the entry. The file goes when the item is dropped, here
      // by `discard`.
      expect(store.files.size).toBe(1);
      await outbox.discard(outbox.mine[0]!.key);
      expect(store.files.size).toBe(0);
      expect(await store.loadAll()).toEqual([]);
    });

    it('stores nothing when the file cannot be kept, and cleans files whose item is gone on load', async () => {
      const store = new FakeOutboxStore();
      // The file is kept before the entry is written, so a failure here ends `enqueue` with no
      // entry to undo.
      store.failFiles = true;
      const { outbox } = await started(store);
      expect(await outbox.enqueue(note(1))).toBe(false);
      expect(await store.loadAll()).toEqual([]);
      store.failFiles = false;
      // Now the file is kept and the entry fails, so `enqueue` has to take the file away again.
      store.failWrites = true;
      expect(await outbox.enqueue(note(2))).toBe(false);
      expect(store.files.size).toBe(0);

      // A kill between keeping the file and writing its entry leaves the file alone.
      const killed = new FakeOutboxStore();
      // No entry is written for this id, so the load finds a file without an item and removes it.
      await killed.putFile('k-lost', 'blob:lost');
      await started(killed);
      expect(killed.files.size).toBe(0);
    });

    it('refuses an item whose file was lost, and the group goes on', async () => {
      const store = new FakeOutboxStore();
      const { outbox, server } = await started(store);
      server.next = () => offline;
      await outbox.enqueue({ ...note(1), key: 'k-1' });
      await outbox.enqueue({ ...voter(2), group: 'chat:canal:general' });
      // With no file to read, the attempt ends as a refusal without calling the server. A refusal
      // frees the group, so /v/2 goes in the same pass.
      store.files.clear();
      server.next = () => ({ kind: 'done' });
      await outbox.sendNow();
      expect(outbox.mine).toMatchObject([{ key: 'k-1', state: 'refused', lastError: 'No se encontró el archivo' }]);
      expect(server.paths().at(-1)).toBe('/v/2');
    });
  });

  it('keeps a voter’s items apart from a member’s, and reads items kept before owners as their member’s', async () => {
    const store = new FakeOutboxStore();
    // The old form of an entry: `memberId` and no `owner`. On loading, 7 becomes the owner
    // `memberOwner(7)`; without that the entry would be dropped as unreadable.
    const old = { key: 'k-old', memberId: 7, kind: 'votante', description: 'Votante viejo', group: 'votante:old', request: { method: 'POST', path: '/v/old' } };
    await store.put({ id: 'k-old', text: JSON.stringify({ ...old, createdAt: 0, seq: 1, attempts: 0, lastError: null, state: 'pending', notBefore: 0 }) });
    const voterSide = await started(store, new FakeOutboxServer(), voterOwner('1020304050'));
    expect(voterSide.server.sent).toEqual([]);
    voterSide.server.next = () => offline;
    await voterSide.outbox.enqueue({ ...voter(1), key: 'k-e14' });
    expect(voterSide.outbox.mine.map((i) => i.owner)).toEqual(['votante:1020304050']);
    expect(voterSide.outbox.othersCount).toBe(1);
    // A screen of the member's leaving does not stop the voter's.
    voterSide.outbox.stop(memberOwner(7));
    expect(voterSide.outbox.mine).toHaveLength(1);
    // This time the name matches the current owner, so the outbox does stop, and its timer cannot
    // send k-e14 while the member's instance is at work.
    voterSide.outbox.stop(voterOwner('1020304050'));

    const member = await started(store.reopen(), new FakeOutboxServer(), 7);
    expect(member.server.sent.map((s) => s.key)).toEqual(['k-old']);
    // The roles are now reversed: the item set aside is the voter's k-e14, still in the store.
    expect(member.outbox.othersCount).toBe(1);
  });

  it('tells a network failure from a refusal', () => {
    const reply = (status: number, retryAfter: string | null = null) => ({
      status,
      contentType: 'application/json',
      bytes: new TextEncoder().encode(JSON.stringify({ success: false, message: `m${status}` })),
      retryAfter,
    });
    // A 409 appears twice on purpose: with Retry-After it is a retry, without it a refusal. The
    // 503 is retried too but is not marked `maybeDone`, unlike the 500 and the missing answer.
    const cases: [ReturnType<typeof reply> | null, SendResult][] = [
      [null, { kind: 'retry', message: 'Sin respuesta del servidor', maybeDone: true }],
      [reply(201), { kind: 'done' }],
      [reply(500), { kind: 'retry', message: 'm500', maybeDone: true }],
      [reply(503, '30'), { kind: 'retry', message: 'm503', retryAfterMs: 30_000 }],
      // The first try still runs: it may yet be done.
      [reply(409, '1'), { kind: 'retry', message: 'm409', retryAfterMs: 1_000, maybeDone: true }],
      [reply(408), { kind: 'retry', message: 'm408' }],
      [reply(429), { kind: 'retry', message: 'm429' }],
      [reply(401), { kind: 'unauthorised' }],
      [reply(409), { kind: 'refused', message: 'm409' }],
      [reply(422), { kind: 'refused', message: 'm422' }],
    ];
    for (const [answer, expected] of cases) expect(classify(answer, 0)).toEqual(expected);
  });
});

describe('a write with a secret', () => {
  // `sealed` names the body fields that must not be written to the ordinary store. `enqueue`
  // splits them off and keeps them in the protected storage under the item's key.
  const member = (): NewItem => ({
    kind: 'miembro',
    description: 'Líder: Ana · ana@campana.co',
    group: 'miembro:lider:ana@campana.co',
    request: { method: 'POST', path: '/lideres', body: { name: 'Ana', email: 'ana@campana.co', password: 'clave-inicial-9' }, sealed: ['password'] },
  });

  it('keeps the secret in the protected storage only, sends it whole after a restart, and forgets it once sent', async () => {
    const store = new FakeOutboxStore();
    const secrets = new FakeSecureStorage();
    const first = new FakeOutboxServer();
    first.next = () => offline;
    const outbox = new Outbox(store, first.send, clock, secrets);
    await outbox.start(memberOwner(7));
    expect(await outbox.enqueue(member())).toBe(true);
    const [item] = outbox.mine;
    expect(JSON.stringify(await store.loadAll())).not.toContain('clave-inicial-9');

    const server = new FakeOutboxServer();
    // Both storages outlive the restart, so the new instance gets the same `secrets`. The first
    // one is not stopped, but its timer never fires because the clock is not advanced.
    const again = new Outbox(store.reopen(), server.send, clock, secrets);
    await again.start(memberOwner(7));
    expect(server.sent).toEqual([{ path: '/lideres', key: item!.key, body: { name: 'Ana', email: 'ana@campana.co', password: 'clave-inicial-9' } }]);
    expect(again.mine).toEqual([]);
    // Dropping a sent item removes its secret as well as its entry; otherwise the password would
    // stay on the phone with nothing pointing to it.
    expect(await secrets.getItem(`outbox:${item!.key}`)).toBeNull();
  });

  it('is not kept without a protected storage, and is given up with a reason when its secret is gone', async () => {
    // `started` passes no protected storage, so the secret cannot be kept and `enqueue` returns
    // false before any entry is written.
    const { outbox } = await started();
    expect(await outbox.enqueue(member())).toBe(false);
    expect(outbox.mine).toEqual([]);

    const secrets = new FakeSecureStorage();
    const server = new FakeOutboxServer();
    server.next = () => offline;
    const kept = new Outbox(new FakeOutboxStore(), server.send, clock, secrets);
    await kept.start(memberOwner(7));
    await kept.enqueue(member());
    // Removes the secret but leaves the entry. The attempt cannot rebuild the body, so it ends as
    // a refusal with a reason instead of sending the write without its password.
    await secrets.removeItem(`outbox:${kept.mine[0]!.key}`);
    await kept.sendNow();
    expect(kept.mine.map((i) => [i.state, i.lastError])).toEqual([['refused', 'No se encontraron los datos protegidos de este envío']]);
  });
});
