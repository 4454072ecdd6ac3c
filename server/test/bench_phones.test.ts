/*
 * Checks the parts the load bench is built from: the mix of simulated phones, the latency
 * histogram and the split of CPU cores. The phone tests build a new model with the same fixed seed
 * each time, so no state passes between them, and the shares they measure are compared within a
 * tolerance.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { planCpus, parseCpuList } from '../bench/cpu_sets.js';
import { electionDayMix, Histogram, isCarrierAddress, Phones, seededRandom } from '../bench/phone_model.js';
import { benchDocumento } from '../bench/seed_voters.js';

/**
 * The lower bound is excluded and the upper one included: voter 1 is 30000001, as
 * benchDocumento(1) shows below.
 */
const seededRange = (documento: string): boolean => Number(documento) > 30_000_000 && Number(documento) <= 30_000_000 + electionDayMix.voterCount;

describe("the bench's phones", () => {
  const starts = (mix = electionDayMix, count = 20_000) => {
    const phones = new Phones(mix, seededRandom(7), 't', '/media/logo.png');
    return Array.from({ length: count }, () => phones.next());
  };

  it('makes 70 % first starts, 25 % returning ones with an earlier phone’s cédula and token, and 5 % typos', () => {
    const made = starts();
    const share = (kind: string): number => made.filter((phone) => phone.start.kind === kind).length / made.length;
    // With 20,000 phones, 0.02 leaves room for 400 either way around the expected 14,000.
    assert.ok(Math.abs(share('first') - 0.7) < 0.02, `first ${share('first')}`);
    assert.ok(Math.abs(share('returning') - 0.25) < 0.02, `returning ${share('returning')}`);
    assert.ok(Math.abs(share('typo') - 0.05) < 0.01, `typo ${share('typo')}`);
    // Cédula and token are joined in one key, so a returning phone must repeat both from the same
    // first start, not mix two phones.
    const firsts = new Set(made.filter((phone) => phone.start.kind === 'first').map((phone) => `${phone.start.documento} ${phone.start.fcmToken}`));
    for (const phone of made) {
      if (phone.start.kind === 'returning') assert.ok(firsts.has(`${phone.start.documento} ${phone.start.fcmToken}`));
      if (phone.start.kind === 'typo') assert.equal(seededRange(phone.start.documento), false);
      if (phone.start.kind === 'first') assert.ok(seededRange(phone.start.documento));
    }
    // If two cédulas shared a token, there would be fewer tokens than pairs.
    assert.equal(new Set(made.filter((phone) => phone.start.kind === 'first').map((phone) => phone.start.fcmToken)).size, firsts.size, 'every first start has a new token');
  });

  it('follows the client’s start: the logo only on a phone that shows the lookup screen, the token tied on a first start', () => {
    // The Map keeps the last phone of each kind, so one request sequence per kind is compared.
    // Query strings are cut off first.
    const shapes = new Map(starts(electionDayMix, 2000).map((phone) => [phone.start.kind, phone.requests.map((request) => `${request.method} ${request.path.split('?')[0]} ${request.expectedStatus}`)]));
    assert.deepEqual(Object.fromEntries(shapes), {
      first: ['GET /candidato 200', 'GET /media/logo.png 200', 'POST /consultar 200', 'POST /fcm-token 200', 'GET /dia-d/estado 200'],
      returning: ['GET /candidato 200', 'POST /consultar 200', 'GET /dia-d/estado 200'],
      typo: ['GET /candidato 200', 'GET /media/logo.png 200', 'POST /consultar 404'],
    });
  });

  it('spreads the phones over the addresses, with the carrier share behind its few addresses', () => {
    const made = starts({ ...electionDayMix, natShare: 0.05, natAddresses: 20 });
    const carrier = made.filter((phone) => isCarrierAddress(phone.address));
    // About 1,000 of the 20,000 phones sit behind carrier addresses, enough for all 20 to turn up.
    assert.ok(Math.abs(carrier.length / made.length - 0.05) < 0.01);
    assert.equal(new Set(carrier.map((phone) => phone.address)).size, 20);
    assert.ok(new Set(made.map((phone) => phone.address)).size > 10_000);
    assert.equal(benchDocumento(1), '30000001');
  });

  it('adds up latency histograms and reads their percentiles', () => {
    const one = new Histogram(100);
    const other = new Histogram(100);
    for (let ms = 1; ms <= 50; ms += 1) one.record(ms);
    for (let ms = 51; ms <= 100; ms += 1) other.record(ms);
    other.record(5000);
    one.add(other.sparse());
    // Merged, there are 101 samples: 1 to 100, and 5000, which is beyond the histogram. The median
    // is the 51st, 51; the last reads as 100, the histogram's top, not as 5000.
    assert.deepEqual([one.percentile(0.5), one.percentile(0.99), one.percentile(1)], [51, 100, 100]);
    assert.equal(new Histogram(10).percentile(0.99), 0);
  });
});

describe("the bench's CPU sets", () => {
  it('reads taskset lists', () => {
    assert.deepEqual(parseCpuList('9-11,14, 2'), [2, 9, 10, 11, 14]);
    assert.deepEqual(parseCpuList('9-x'), []);
  });

  it('gives each side its own cores while there are enough, and says when they share', () => {
    const cores = parseCpuList('9-14');
    // Six cores: one each for server and database, and the load takes the four left.
    assert.deepEqual(planCpus(cores, 1, 1), { server: [9], database: [10], load: [11, 12, 13, 14], shared: null });
    const four = planCpus(cores, 4, 1);
    // Five of the six cores are taken, leaving only 14 for the load, so it also gets the
    // database's 13 and the plan says so.
    assert.deepEqual([four.server, four.database, four.load], [[9, 10, 11, 12], [13], [13, 14]]);
    assert.match(four.shared ?? '', /comparten/);
  });
});
