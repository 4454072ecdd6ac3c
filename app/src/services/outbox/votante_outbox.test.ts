/*
 * Checks how a voter's registration, edits and deletion share the outbox: which requests reach the
 * server, in what order and under which key. The cases turn on whether an earlier try may already
 * have been stored. If it cannot have been, a later write replaces or cancels it; if its answer
 * was lost, it is repeated unchanged and later writes wait behind it. Tests set `server.next`
 * before a send, queue writes through `guardarEnCola` or `eliminarEnCola`, then compare what the
 * fake server recorded with what the outbox still holds.
 */
import { FakeOutboxStore } from '../../platform/outbox_store/fake';
import { MAX_ATTEMPTS, Outbox, systemClock } from './outbox';
import { FakeOutboxServer } from './testing/fake_outbox_server';
import { memberOwner, type SendResult } from './types';
import { eliminarEnCola, guardarEnCola, type EscrituraVotante } from './votante_outbox';

/**
 * A constant in place of chance, so that anything computed from `random` comes out the same on
 * every run.
 */
const clock = { ...systemClock, random: () => 0.5 };

/**
 * `maybeDone` is the whole difference between this and `unavailable`: both are retries, but only
 * after this one may the server hold the write already.
 */
const lost: SendResult = { kind: 'retry', message: 'Sin respuesta del servidor', maybeDone: true };
const unavailable: SendResult = { kind: 'retry', message: 'Error 503' };
/**
 * The `id` fills `{id}` in the path of a write queued behind the registration, and `version` goes
 * into that write's body.
 */
const created: SendResult = { kind: 'done', data: { id: 42, version: 1 } };

/**
 * `votanteId: null` marks a voter the server has not yet given an id, so the cédula in `documento`
 * is what links these writes. `extra` comes last and can override any field.
 */
const ana = (body: Record<string, unknown>, extra: Partial<EscrituraVotante> = {}): EscrituraVotante => ({
  votanteId: null,
  documento: '111',
  nombre: 'Ana Pérez',
  body: { documento: '111', ...body },
  ...extra,
});

/**
 * Pass a store to start over what an earlier outbox left in it; by default each call gets an empty
 * one.
 */
async function started(store = new FakeOutboxStore()) {
  const server = new FakeOutboxServer();
  const outbox = new Outbox(store, server.send, clock);
  await outbox.start(memberOwner(7));
  return { outbox, server, store };
}

/** A registration whose first try came to `first`, and the outbox tried once more with the same. */
async function queuedRegistration(first: SendResult) {
  const setup = await started();
  setup.server.next = () => first;
  // The first try is made outside the outbox, so its key and its doubt are handed over here; the
  // server sees k-1 only from the `sendNow` below.
  const key = await guardarEnCola(setup.outbox, ana({ nombres: 'Ana' }, { key: 'k-1', maybeDone: first.kind === 'retry' && first.maybeDone === true }));
  await setup.outbox.sendNow();
  // Empties the log in place, so that tests count only the requests made after this setup.
  setup.server.sent.length = 0;
  return { ...setup, key: key! };
}

const sent = (server: FakeOutboxServer) => server.sent.map((s) => ({ path: s.path, key: s.key, body: s.body }));

// Time stands still unless a test advances it, and none does, so no timer can slip a retry in
// between the explicit `sendNow` calls.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a voter’s writes in the outbox', () => {
  it('amends a queued registration no try can have stored: one POST with the new body, under a new key', async () => {
    const { outbox, server } = await queuedRegistration(unavailable);
    // `desde` names the queued item that the member is correcting.
    const key = await guardarEnCola(outbox, ana({ nombres: 'Ana María' }, { desde: 'k-1' }));
    expect(key).not.toBe('k-1');
    server.next = () => created;
    await outbox.sendNow();
    expect(sent(server)).toEqual([{ path: '/votantes', key, body: { documento: '111', nombres: 'Ana María' } }]);
    expect(outbox.mine).toHaveLength(0);
  });

  it('keeps the key of a registration saved again unchanged', async () => {
    const { outbox } = await queuedRegistration(unavailable);
    // With an equal body there is nothing to replace, so the repeat still goes out under the key
    // of the first try.
    expect(await guardarEnCola(outbox, ana({ nombres: 'Ana' }))).toBe('k-1');
    expect(outbox.mine.map((i) => i.key)).toEqual(['k-1']);
  });

  it('sends a registration whose answer was lost as it was, and the edit after it, on the id and version of its answer', async () => {
    const { outbox, server } = await queuedRegistration(lost);
    // The server may hold the first body under k-1, so the edit cannot be merged into it and
    // becomes a second item, its path left open until an id is known.
    const edit = await guardarEnCola(outbox, ana({ nombres: 'Ana María' }));
    expect(outbox.mine.map((i) => i.request.path)).toEqual(['/votantes', '/votantes/{id}']);
    // Not sent before the registration's answer, even when the registration is refused.
    server.next = () => ({ kind: 'refused', message: 'Los datos no son válidos' });
    await outbox.sendNow();
    expect(server.paths()).toEqual(['/votantes']);
    server.sent.length = 0;
    server.next = () => ({ kind: 'done' });
    // A refusal answers the key: it was never stored, and the member's correction replaces it.
    const fixed = await guardarEnCola(outbox, ana({ nombres: 'Ana' , telefono: '300' }, { desde: 'k-1' }));
    server.next = (request) => (request.method === 'POST' ? created : { kind: 'done' });
    await outbox.sendNow();
    // The edit was queued behind k-1, yet it completes from the correction's answer: id 42 goes
    // into the path and version 1 into a body that had none.
    expect(sent(server)).toEqual([
      { path: '/votantes', key: fixed, body: { documento: '111', nombres: 'Ana', telefono: '300' } },
      { path: '/votantes/42', key: edit, body: { documento: '111', nombres: 'Ana María', version: 1 } },
    ]);
  });

  it('keeps each voter’s writes in order while another voter’s go on', async () => {
    const { outbox, server } = await started();
    server.next = () => unavailable;
    await guardarEnCola(outbox, { votanteId: 5, documento: '555', nombre: 'Luis', body: { nombres: 'Luis', version: 3 }, key: 'e-1' });
    await outbox.sendNow();
    // The first edit was answered every time: the second takes its place, from the same version.
    await guardarEnCola(outbox, { votanteId: 5, documento: '555', nombre: 'Luis', body: { nombres: 'Luis Á', version: 3 } });
    expect(outbox.mine.map((i) => i.request.body)).toEqual([{ nombres: 'Luis Á', version: 3 }]);
    // Unlike the second edit, the deletion replaces nothing: it queues behind the edit.
    await eliminarEnCola(outbox, { votanteId: 5, documento: '555', nombre: 'Luis' });
    await guardarEnCola(outbox, { ...ana({}), key: 'r-1' });
    server.sent.length = 0;
    server.next = (request) => (request.method === 'PUT' ? unavailable : created);
    await outbox.sendNow();
    // One request to voter 5, not two: the edit failed, so the deletion behind it was held back,
    // while the other voter's registration went through.
    expect(server.paths()).toEqual(['/votantes/5', '/votantes']);
    server.next = () => ({ kind: 'done' });
    await outbox.sendNow();
    // The edit, then the deletion.
    expect(server.sent.slice(2).map((s) => [s.path, s.body])).toEqual([
      ['/votantes/5', { nombres: 'Luis Á', version: 3 }],
      ['/votantes/5', undefined],
    ]);
  });

  it('tries a registration given up on with its answers lost again as it was, and the correction after it', async () => {
    const { outbox, server } = await queuedRegistration(lost);
    // The setup has already made one attempt, so this surely reaches the limit. The clock does not
    // move, so `sendNow` has to try without waiting out a retry delay.
    for (let i = 0; i < MAX_ATTEMPTS; i += 1) await outbox.sendNow();
    // Refused here means given up on, not turned down by the server, so `maybeDone` stays set and
    // the correction below must follow k-1 rather than replace it.
    expect(outbox.mine).toMatchObject([{ key: 'k-1', state: 'refused', maybeDone: true }]);
    server.sent.length = 0;
    await guardarEnCola(outbox, ana({ nombres: 'Ana María' }, { desde: 'k-1' }));
    server.next = (request) => (request.method === 'POST' ? created : { kind: 'done' });
    await outbox.sendNow();
    expect(server.sent.map((s) => [s.path, s.key === 'k-1'])).toEqual([
      ['/votantes', true],
      ['/votantes/42', false],
    ]);
  });

  describe('a deletion of a voter whose registration is queued', () => {
    it('takes a registration no try can have stored out of the queue, with the edit behind it', async () => {
      const { outbox, server, store } = await queuedRegistration(unavailable);
      expect(await eliminarEnCola(outbox, { votanteId: null, documento: '111', nombre: 'Ana Pérez' })).toEqual({ kind: 'retirada' });
      await outbox.sendNow();
      expect(server.sent).toHaveLength(0);
      // The stored copy must go as well, or the next start would load the registration and send
      // it.
      expect(await store.loadAll()).toEqual([]);
    });

    it('follows a registration whose answer was lost, on the id its answer gives', async () => {
      const { outbox, server } = await queuedRegistration(lost);
      await guardarEnCola(outbox, ana({ nombres: 'Ana María' }));
      const deletion = await eliminarEnCola(outbox, { votanteId: null, documento: '111', nombre: 'Ana Pérez' });
      expect(deletion.kind).toBe('en-cola');
      // The repeat of the registration is answered with the voter it stored the first time.
      server.next = (request) => (request.method === 'POST' ? created : { kind: 'done', data: { id: 42, version: 2 } });
      await outbox.sendNow();
      // A single `sendNow` carries the whole chain: the registration under its old key, then the
      // edit and the deletion, both on id 42.
      expect(server.sent.map((s) => [s.path, s.key === 'k-1'])).toEqual([
        ['/votantes', true],
        ['/votantes/42', false],
        ['/votantes/42', false],
      ]);
      expect(outbox.mine).toHaveLength(0);
    });

    it('is dropped with its registration when the member discards the refused registration', async () => {
      const { outbox, server, store } = await queuedRegistration(lost);
      await eliminarEnCola(outbox, { votanteId: null, documento: '111', nombre: 'Ana Pérez' });
      server.next = () => ({ kind: 'refused', message: 'Ya existe un votante con esa cédula' });
      await outbox.sendNow();
      // The deletion waits for an id that only the registration's answer could give, so discarding
      // k-1 has to take it along.
      await outbox.discard('k-1');
      expect(outbox.mine).toHaveLength(0);
      expect(await store.loadAll()).toEqual([]);
    });
  });

  it('never sends a replaced write after a kill between storing its replacement and removing it', async () => {
    const store = new FakeOutboxStore();
    const first = await started(store);
    first.server.next = () => unavailable;
    await guardarEnCola(first.outbox, ana({ nombres: 'Ana' }, { key: 'k-1' }));
    const key = await guardarEnCola(first.outbox, ana({ nombres: 'Ana María' }));
    first.outbox.stop();
    // The old entry back, as if the kill came before its removal.
    const entries = await store.loadAll();
    const old = JSON.parse(entries[0]!.text) as Record<string, unknown>;
    // The store now holds both entries: the replacement, still naming k-1 in `replaces`, and k-1
    // itself. `JSON.stringify` leaves out the undefined `replaces`, so the old entry claims to
    // replace nothing.
    await store.put({ id: 'k-1', text: JSON.stringify({ ...old, key: 'k-1', replaces: undefined, request: { method: 'POST', path: '/votantes', body: {} } }) });
    const second = await started(store.reopen());
    // No `sendNow` is needed: `start` loads the stored items and sends them, and k-1 must be
    // dropped before that.
    expect(second.server.sent.map((s) => s.key)).toEqual([key]);
  });
});
