import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it, mock } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { serverDir } from '../src/config.js';
import { buildTestApp, type TestApp } from './helpers/app.js';
import { dialects } from './helpers/dialects.js';
import { addVotantes, pushToken, votante } from './helpers/fixtures.js';

const hourMs = 60 * 60 * 1000;
// What the enumerator sends each simulated second: more than the lane takes, so it stays full.
const sentPerSecond = 12;

/** The design figure the README states: cédulas one address can probe in an hour. */
function designFigure(): number {
  const readme = readFileSync(join(serverDir, 'README.md'), 'utf8');
  const row = /cédulas one address can probe in an hour \|[^\n]*= about ([0-9][0-9\u00a0 ]*)/.exec(readme);
  assert.ok(row?.[1], 'server/README.md states no figure for the lookup');
  return Number(row[1].replace(/[\u00a0 ]/g, ''));
}

// Real I/O (and the database) still runs on the real event loop: let it go between ticks.
const settle = async () => {
  for (let round = 0; round < 4; round += 1) await new Promise((resolve) => setImmediate(resolve));
};

// Only SQLite: the figure is the limiter's and the lane's, and PostgreSQL's driver keeps timers
// of its own that a fake clock would stop.
const dialect = dialects()[0]!;

describe(`a scripted enumerator against the cédula lookup, on a fake clock (${dialect.name})`, () => {
  let t: TestApp;
  const registered = '1010101010';
  const registeredPush = pushToken('votante-registrado');
  const registeredGuesses = new Set<string>();
  const registeredGuess = (n: number) => String(4_000_000_000 + n);
  const figure = designFigure();

  before(async () => {
    mock.timers.enable({ apis: ['setTimeout', 'setInterval', 'Date'], now: Date.parse('2026-03-07T12:00:00Z') });
    t = await buildTestApp(dialect, { env: { TRUST_PROXY: 'true', LOG_LEVEL: 'warn' } });
    await addVotantes(t, votante(registered));
    // The registered cédulas of the token-registering enumerator's dense range: one guess in four.
    const guesses = Array.from({ length: (hourMs / 1000) * (sentPerSecond / 4) + sentPerSecond }, (_, i) => registeredGuess(4 * i));
    for (let start = 0; start < guesses.length; start += 1000) await addVotantes(t, ...guesses.slice(start, start + 1000).map((documento) => votante(documento)));
    for (const documento of guesses) registeredGuesses.add(documento);
    // The voter's phone looked its cédula up before, so it holds a push token of that cédula.
    assert.ok((await t.repos.pushTokens.register(registeredPush, { kind: 'votante', documento: registered })).ok);
  });
  after(async () => {
    await t.close();
    mock.timers.reset();
  });

  interface Enumerator {
    /** The address of the n-th guess. */
    addressOf: (n: number) => string;
    /** The n-th guess: by default numbers nobody has, as nearly all of an enumerator's guesses are. */
    guess?: (n: number) => string;
    /** Registers a push token of its own with each guess before looking the guess up with it. */
    registersTokens?: boolean;
    during?: (second: number) => Promise<void>;
  }

  const unregistered = (n: number) => String(3_000_000_000 + n);

  /** Runs the enumerator for one simulated hour. */
  async function enumerate({ addressOf, guess = unregistered, registersTokens = false, during }: Enumerator): Promise<{ learned: number; sent: number }> {
    let learned = 0;
    let sent = 0;
    const pending = new Set<Promise<void>>();
    const start = Date.now();
    for (let second = 0; Date.now() - start < hourMs; second += 1) {
      for (let n = 0; n < sentPerSecond; n += 1) {
        // Each answer tells it whether one more number is registered. (A found cédula gives its miss
        // back, as the README says.)
        const documento = guess(sent);
        const headers = { 'x-forwarded-for': addressOf(sent) };
        const token = pushToken(`enumerador-${sent}`);
        sent += 1;
        const registered = registersTokens
          ? t.app.inject({ method: 'POST', url: '/api/civix-app/fcm-token', headers, payload: { documento, fcm_token: token } }).then(() => undefined)
          : Promise.resolve();
        const request: Promise<void> = registered
          .then(() => t.app.inject({ method: 'POST', url: '/api/civix-app/consultar', headers, payload: registersTokens ? { documento, fcm_token: token } : { documento } }))
          .then((reply: LightMyRequestResponse) => {
            if (reply.statusCode === 429) return;
            assert.equal(reply.statusCode, registeredGuesses.has(documento) ? 200 : 404, reply.body);
            // An answer that arrives after the hour counts for the next one.
            if (Date.now() - start < hourMs) learned += 1;
          })
          .finally(() => pending.delete(request));
        pending.add(request);
      }
      await settle();
      await during?.(second);
      mock.timers.tick(1000);
      await settle();
    }
    // What is still waiting is answered after the hour; the next test starts from an empty lane.
    while (pending.size > 0) {
      mock.timers.tick(1000);
      await settle();
    }
    return { learned, sent };
  }

  it('learns no more cédulas per hour from one address than the design figure', async () => {
    const { learned, sent } = await enumerate({ addressOf: () => '203.0.113.7' });
    console.log(`# enumeration from one address: ${learned} cédulas learned in an hour (${sent} sent); design figure ${figure}`);
    assert.ok(learned <= figure, `${learned} learned, past the design figure ${figure}`);
    assert.ok(learned >= figure / 2, `${learned} learned: the lane answers far fewer than it should`);
  });

  it('learns no more from rotating addresses of one IPv6 /64, and the registered voter behind it is answered at once', async () => {
    const prefix = '2001:db8:77:1';
    let voterAnswers = 0;
    const { learned, sent } = await enumerate({
      addressOf: (n) => `${prefix}:${(n % 65_536).toString(16)}:${((n * 7) % 65_536).toString(16)}:1:${(n % 97).toString(16)}`,
      during: async (second) => {
        if (second % 600 !== 300) return;
        const reply = await t.app.inject({
          method: 'POST',
          url: '/api/civix-app/consultar',
          headers: { 'x-forwarded-for': `${prefix}::beef` },
          payload: { documento: registered, fcm_token: registeredPush },
        });
        assert.equal(reply.statusCode, 200, `the registered voter waited or was refused: ${reply.body}`);
        voterAnswers += 1;
      },
    });
    console.log(`# enumeration from one rotating IPv6 /64: ${learned} cédulas learned in an hour (${sent} sent); design figure ${figure}; the registered voter answered ${voterAnswers} of 6 times`);
    assert.ok(learned <= figure, `${learned} learned, past the design figure ${figure}`);
    assert.equal(voterAnswers, 6);
  });

  it('learns no more by registering a push token with each guess and looking the guess up with it', async () => {
    // A dense range, one guess in four registered: a token that only registration had bound to the
    // cédula would have had its lookup answered at once, past both budgets.
    const { learned, sent } = await enumerate({ addressOf: () => '198.51.100.9', guess: (n) => (n % 4 === 0 ? registeredGuess(n) : unregistered(n)), registersTokens: true });
    console.log(`# enumeration registering a push token with each guess: ${learned} cédulas learned in an hour (${sent} sent); design figure ${figure}`);
    assert.ok(learned <= figure, `${learned} learned, past the design figure ${figure}`);
  });
});
