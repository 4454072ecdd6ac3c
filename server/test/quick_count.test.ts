/*
 * Tests the two halves of a quick count: drawing a stratified sample of polling tables from a
 * seed, and estimating each line's share of the valid votes from the sampled tables that have
 * reported. `territory` builds the tables, `drawn` takes the sample, and `simulateNight` invents
 * votes whose true shares are known, so an estimate can be compared with the truth. Randomness
 * comes from seeded generators throughout the simulations, so these repeat exactly from run to
 * run. The remaining tests compare small cases with values worked out by hand and check which
 * input is refused.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import { estimate, NO_CONFIABLE, type EstratoEntrada, type VotosMesa } from '../src/escrutinio/estimacion.js';
import { allocate, drawSample, generador, type MesaMarco, type Muestra } from '../src/escrutinio/muestra.js';

// The quick count's mathematics: the draw and its record, and the estimator against simulated
// election nights whose tables vote alike within their station.

type Random = () => number;

/** Uniform floats in [0, 1) from the draw's own generator, so the simulations need no other one. */
function randomFrom(seed: string): Random {
  // The generator is created once and kept by the closure, so successive calls move along one
  // sequence. The largest value is (2^32 - 1) / 2^32, just short of 1.
  const stream = generador(seed);
  return () => stream.entero(2 ** 32) / 2 ** 32;
}

function normal(random: Random): number {
  // Box-Muller turns two uniform draws into one standard normal value. The logarithm takes `1 -
  // random()` because the draw can be 0 but never 1, so its argument is never zero.
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

/** Strata as `[municipio, zona, puestos, mesas per puesto]`, table ids numbered from 1 in that order. */
function territory(layout: ReadonlyArray<[string, string, number, number]>): Array<MesaMarco<number>> {
  // Station codes restart at 01 in every stratum and table numbers restart at 1 in every station.
  // Only the id, or municipality, zone, station and number together, identifies a table.
  const mesas: Array<MesaMarco<number>> = [];
  for (const [municipio, zona, puestos, porPuesto] of layout) {
    for (let p = 1; p <= puestos; p++) {
      for (let m = 1; m <= porPuesto; m++) {
        mesas.push({ id: mesas.length + 1, municipio, zona, puesto: String(p).padStart(2, '0'), mesa_numero: m });
      }
    }
  }
  return mesas;
}

function drawn(tables: ReadonlyArray<MesaMarco<number>>, tamano: number, semilla: string): Muestra<number> {
  // For draws that are expected to succeed. The refusal cases call `drawSample` directly, since
  // this would fail on their error result.
  const sample = drawSample(tables, { tamano, semilla });
  assert.ok(sample.ok, JSON.stringify(sample));
  return sample.value;
}

/**
 * Works on tables and on strata alike. The municipality has to be part of the key because zone 01
 * exists in both Medellín and Bello.
 */
const stratumKey = (m: { municipio: string; zona: string }) => `${m.municipio}|${m.zona}`;

describe('quick count sample', () => {
  // Ids run 1 to 60 and 61 to 90 for the Medellín zones, 91 to 110 for Bello and 111 to 113 for
  // Envigado. The strata are deliberately not listed in alphabetical order, while the sample
  // returns them sorted.
  const tables = territory([
    ['Medellín', '01', 6, 10],
    ['Medellín', '02', 3, 10],
    ['Bello', '01', 2, 10],
    ['Envigado', '90', 1, 3],
  ]);

  it('is drawn again from its seed: the same tables for the same seed, whatever the rows order', () => {
    const first = drawn(tables, 20, 'noche-2026');
    assert.deepEqual(drawn([...tables].reverse(), 20, 'noche-2026'), first);
    // Scrambles the rows in a repeatable way. Ids 102 to 113 get the same sort key as 1 to 12, and
    // the stable sort keeps those pairs in their original order.
    const shuffled = [...tables].sort((a, b) => ((a.id * 7919) % 101) - ((b.id * 7919) % 101));
    assert.deepEqual(drawn(shuffled, 20, 'noche-2026'), first);
    assert.notDeepEqual(drawn(tables, 20, 'otra-semilla').estratos, first.estratos);
    assert.equal(first.descripcion.semilla, 'noche-2026');
    assert.equal(first.descripcion.tamano, 20);
    assert.match(first.descripcion.generador, /SHA-256/);
    assert.match(first.descripcion.orden, /municipio, zona y código de puesto/);
    // Rebuilds the listing behind the recorded fingerprint independently: strata in sorted order,
    // one tab-separated line per table, each ended by a newline. The first line is Bello, 01, 01,
    // 1. Within a stratum the fixture is already in station and table order, so filtering is
    // enough.
    const listed = ['Bello|01', 'Envigado|90', 'Medellín|01', 'Medellín|02']
      .flatMap((key) => tables.filter((t) => stratumKey(t) === key))
      .map((t) => `${t.municipio}\t${t.zona}\t${t.puesto}\t${t.mesa_numero}\n`);
    assert.equal(first.descripcion.huella_marco, createHash('sha256').update(listed.join(''), 'utf8').digest('hex'));
  });

  it('keeps the recorded procedure: a seed recorded in the audit draws these very tables', () => {
    // Changing the generator, the order or the selection would make past draws unrepeatable.
    const sample = drawn(tables, 12, 'auditoria');
    // Envigado is raised to 2, and the other 10 tables split 20:60:30 as 1.82, 5.45 and 2.73,
    // which largest remainder rounds to 2, 5 and 3. The ids were recorded from the procedure, so a
    // mismatch means that old seeds no longer reproduce their samples.
    assert.deepEqual(
      sample.estratos.map((s) => [s.municipio, s.zona, s.total, s.tamano, s.mesas]),
      [
        ['Bello', '01', 20, 2, [98, 99]],
        ['Envigado', '90', 3, 2, [112, 113]],
        ['Medellín', '01', 60, 5, [7, 10, 27, 32, 45]],
        ['Medellín', '02', 30, 3, [72, 74, 79]],
      ],
    );
  });

  it('stratifies by municipality and zone with proportional allocation and at least two a stratum', () => {
    const sample = drawn(tables, 20, 'estratos');
    // The exact shares of those 18 are 3.27 for Bello and 9.82 and 4.91 for the Medellín zones.
    // Whole parts add up to 16, and the two tables left go to the largest remainders, giving 3, 10
    // and 5.
    assert.deepEqual(
      sample.estratos.map((s) => [s.municipio, s.zona, s.total, s.tamano]),
      [
        // N = 113; the 3 tables of Envigado get 2 (quota 0.53), the other 18 go 60:30:20 by largest remainder.
        ['Bello', '01', 20, 3],
        ['Envigado', '90', 3, 2],
        ['Medellín', '01', 60, 10],
        ['Medellín', '02', 30, 5],
      ],
    );
    assert.equal(sample.minimo_por_estrato, 2);
    const byId = new Map(tables.map((t) => [t.id, t]));
    for (const stratum of sample.estratos) {
      // A set as large as the stated size shows that no table was drawn twice, and the next line
      // that none came from another stratum.
      assert.equal(new Set(stratum.mesas).size, stratum.tamano);
      for (const id of stratum.mesas) assert.equal(stratumKey(byId.get(id)!), stratumKey(stratum));
    }
  });

  it('gives every table of a stratum the same chance', () => {
    // A single stratum of ten tables leaves allocation out of it, so only the selection is being
    // measured.
    const stratum = territory([['Itagüí', '01', 1, 10]]);
    const hits = new Map<number, number>();
    for (let night = 0; night < 1500; night++) {
      for (const id of drawn(stratum, 3, `uniforme-${night}`).estratos[0]!.mesas) hits.set(id, (hits.get(id) ?? 0) + 1);
    }
    // 450 expected each; a biased shuffle or an off-by-one lands far outside.
    for (const t of stratum) assert.ok(Math.abs((hits.get(t.id) ?? 0) - 450) < 75, `mesa ${t.id}: ${hits.get(t.id)}`);
  });

  it('allocates exactly the size, never more than a stratum holds, at least its floor', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 1, max: 400 }), { minLength: 1, maxLength: 30 }), fc.nat(), fc.constantFrom(1, 2), (totals, seed, floor) => {
        // A stratum smaller than the floor can give only what it holds, so its minimum is its own
        // total.
        const floors = totals.reduce((acc, total) => acc + Math.min(floor, total), 0);
        const sum = totals.reduce((acc, total) => acc + total, 0);
        // Maps any seed into the sizes that can be met, from the sum of the floors to every table.
        // With totals 5 and 1 and a floor of 2, the floors add up to 3, so n runs from 3 to 6.
        const n = floors + (seed % (sum - floors + 1));
        const sizes = allocate(totals, n, floor);
        assert.equal(sizes.reduce((acc, s) => acc + s, 0), n);
        sizes.forEach((size, h) => {
          assert.ok(size >= Math.min(floor, totals[h]!) && size <= totals[h]!, `${size} of ${totals[h]}`);
        });
      }),
    );
    assert.deepEqual(allocate([50, 30, 20], 10, 2), [5, 3, 2]);
    // The small strata have quotas of 0.29 and 0.10 but are raised to 2 and 1, the second holding
    // only one table. The large one gets the 7 that remain.
    assert.deepEqual(allocate([100, 3, 1], 10, 2), [7, 2, 1]);
  });

  it('falls back to one table a stratum when two do not fit, and refuses fewer tables than strata', () => {
    // Two in each of four strata would need 8 tables and only 5 are asked for, so the floor drops
    // to 1. The first Medellín zone, the largest stratum, gets the extra table.
    const small = drawn(tables, 5, 'pequena');
    assert.equal(small.minimo_por_estrato, 1);
    assert.deepEqual(small.estratos.map((s) => s.tamano), [1, 1, 2, 1]);
    // Asking for all 113 tables turns the sample into a census, and each stratum must then be
    // taken whole.
    const all = drawn(tables, tables.length, 'todas');
    assert.deepEqual(all.estratos.map((s) => s.tamano), all.estratos.map((s) => s.total));

    // Each row holds a name, the tables, the size, the seed and the expected error. Size limits
    // run from one table per stratum, 4, to all 113. A repeated table is reported by both
    // positions counted from zero: the fifth row, and the copy appended at 113. Number '05' as
    // text counts as the same table as 5.
    const cases: Array<[string, ReadonlyArray<MesaMarco<number>>, number, string, unknown]> = [
      ['fewer tables than strata', tables, 3, 's', { codigo: 'tamano_invalido', minimo: 4, maximo: 113 }],
      ['more than the tables', tables, 114, 's', { codigo: 'tamano_invalido', minimo: 4, maximo: 113 }],
      ['a size that is not whole', tables, 10.5, 's', { codigo: 'tamano_invalido', minimo: 4, maximo: 113 }],
      ['an empty seed', tables, 10, '', { codigo: 'semilla_invalida' }],
      ['no tables', [], 1, 's', { codigo: 'sin_mesas' }],
      ['a table listed twice', [...tables, { ...tables[4]!, id: 999, mesa_numero: '05' }], 10, 's', { codigo: 'mesa_repetida', indices: [4, 113] }],
      ['an id used twice', [...tables, { ...tables[4]!, mesa_numero: 77 }], 10, 's', { codigo: 'mesa_repetida', indices: [4, 113] }],
      ['a table number that is not a number', [{ ...tables[0]!, mesa_numero: '7A' }], 1, 's', { codigo: 'mesa_invalida', indice: 0, campo: 'mesa_numero' }],
      ['a blank zone', [{ ...tables[0]!, zona: '  ' }], 1, 's', { codigo: 'mesa_invalida', indice: 0, campo: 'zona' }],
    ];
    for (const [name, rows, tamano, semilla, error] of cases) {
      assert.deepEqual(drawSample(rows, { tamano, semilla }), { ok: false, error }, name);
    }
  });
});

// --- Simulated election nights -------------------------------------------------------------

const LINEAS = ['c1', 'c2', 'c3', 'blanco'] as const;

/**
 * `counts` holds every table's votes by id, null votes included, while `truth` holds each line's
 * share of the valid votes over the whole territory. A sample never sees that figure, and the
 * estimates are judged against it.
 */
interface Noche {
  tables: Array<MesaMarco<number>>;
  counts: Map<number, VotosMesa>;
  truth: Record<string, number>;
}

/**
 * A territory whose zones lean differently, whose stations lean around their zone's and whose
 * tables vote around their station's: votes cluster by table and station, as on a real night.
 */
function simulateNight(seed: string): Noche {
  // All the randomness of a night comes from this one sequence. Adding, removing or reordering a
  // draw changes every later value and so every simulated night.
  const random = randomFrom(seed);
  const tables = territory([
    ['Medellín', '01', 14, 12],
    ['Medellín', '02', 10, 12],
    ['Medellín', '03', 8, 10],
    ['Bello', '01', 9, 10],
    ['Bello', '02', 5, 8],
    ['Itagüí', '01', 7, 10],
  ]);
  const zoneLean = new Map<string, number[]>();
  const stationLean = new Map<string, number[]>();
  const counts = new Map<number, VotosMesa>();
  const totals = Object.fromEntries(LINEAS.map((l) => [l, 0])) as Record<string, number>;
  let valid = 0;
  for (const table of tables) {
    const zone = stratumKey(table);
    // Leans are on a log scale and follow the order of the lines. Blank votes start from a
    // constant -1.8, which keeps them a small share. The value is drawn when the zone is first met
    // and then shared by its tables.
    if (!zoneLean.has(zone)) zoneLean.set(zone, [0.6 + 0.5 * normal(random), 0.3 + 0.5 * normal(random), -0.2 + 0.3 * normal(random), -1.8]);
    const station = `${zone}|${table.puesto}`;
    if (!stationLean.has(station)) stationLean.set(station, zoneLean.get(zone)!.map((v) => v + 0.45 * normal(random)));
    // Each table moves around its station with a smaller spread, 0.25 against the station's 0.45.
    // Tables of one station therefore resemble each other more than tables of the same zone do.
    const logits = stationLean.get(station)!.map((v) => v + 0.25 * normal(random));
    // Exponentials divided by their sum turn the leans into positive shares that add up to 1.
    const weights = logits.map(Math.exp);
    const sum = weights.reduce((a, b) => a + b, 0);
    // Between 120 and 319 valid votes.
    const x = 120 + Math.floor(random() * 200);
    const votos: Record<string, number> = {};
    let left = x;
    LINEAS.forEach((linea, i) => {
      // The last line takes whatever is left, so the lines add up to exactly `x` whatever the
      // rounding did, and the `min` keeps that rest from going negative. With 150 votes and shares
      // 0.5, 0.3, 0.197 and 0.003, the lines get 75, 45, 30 and 0.
      const y = i === LINEAS.length - 1 ? left : Math.min(left, Math.round((x * weights[i]!) / sum));
      votos[linea] = y;
      left -= y;
      totals[linea]! += y;
    });
    // Null votes stay out of `x` and of the truth, so an estimator that counted them as valid
    // would drift from it.
    votos.nulos = Math.floor(random() * 6);
    counts.set(table.id, votos);
    valid += x;
  }
  const truth = Object.fromEntries(LINEAS.map((l) => [l, totals[l]! / valid]));
  return { tables, counts, truth };
}

/** The estimate a count that treats voters as independent draws would give: binomial over the sample's valid votes. */
function voterLevelInterval(strata: ReadonlyArray<EstratoEntrada<number>>, counts: Map<number, VotosMesa>, linea: string) {
  // `y` sums the line's votes, `x` the valid votes, `n` the tables in, and `N` all tables of the
  // strata. The strata are pooled without weights.
  let y = 0;
  let x = 0;
  let n = 0;
  let N = 0;
  for (const stratum of strata) {
    N += stratum.total;
    for (const id of stratum.mesas) {
      const votos = counts.get(id)!;
      y += votos[linea]!;
      x += LINEAS.reduce((acc, l) => acc + votos[l]!, 0);
      n += 1;
    }
  }
  const p = y / x;
  // The last factor shrinks the margin as more of the tables are in. With 120 tables of about 220
  // valid votes, `x` is near 26,000, so a share of 0.5 gets a margin of roughly 0.6 percentage
  // points before that factor.
  return { p, margen: 1.96 * Math.sqrt(((p * (1 - p)) / x) * (1 - n / N)) };
}

describe('quick count estimate', () => {
  /** Of 100 nights, how often each line's true share fell inside the interval, with `share` of the sample in. */
  function coverage(share: number) {
    const covered = Object.fromEntries(LINEAS.map((l) => [l, 0])) as Record<string, number>;
    let voterLevel = 0;
    // Votes, sample and arrivals each have their own seed, numbered by night. The two scenarios
    // thus see the same nights and samples and differ only in which tables have arrived.
    for (let night = 0; night < 100; night++) {
      const { tables, counts, truth } = simulateNight(`noche-${night}`);
      const sample = drawn(tables, 120, `muestra-${night}`);
      const late = randomFrom(`llegada-${night}`);
      // Arrival is decided for every table of the territory, sampled or not. At a share of 1 the
      // first test is already true, so nothing is filtered out.
      const reported = new Map([...counts].filter(() => share === 1 || late() < share));
      const result = estimate(sample.estratos, reported, LINEAS);
      assert.ok(result.ok);
      for (const linea of result.value.lineas) {
        if (Math.abs(linea.proporcion! - truth[linea.id]!) <= linea.margen!) covered[linea.id]! += 1;
      }
      // `voterLevelInterval` expects votes for every table it is given, so sampled tables that
      // have not arrived are removed first. `total` stays untouched because it describes the
      // stratum and not the sample.
      const inSample = sample.estratos.map((s) => ({ ...s, mesas: s.mesas.filter((id) => reported.has(id)) }));
      const naive = voterLevelInterval(inSample, reported, 'c1');
      if (Math.abs(naive.p - truth.c1!) <= naive.margen) voterLevel += 1;
    }
    return { covered, voterLevel };
  }

  for (const [name, share] of [['every sampled table in', 1], ['about 85 % of them in, at random', 0.85]] as const) {
    it(`holds the true share inside its 95 % interval on 90 to 99 of 100 simulated nights: ${name}`, () => {
      const { covered, voterLevel } = coverage(share);
      for (const linea of LINEAS) {
        // Both ends matter: fewer than 90 means the margins are too narrow, and 100 of 100 would
        // suggest that they are too wide.
        assert.ok(covered[linea]! >= 90 && covered[linea]! <= 99, `${linea}: ${covered[linea]} of 100`);
      }
      // Voters of a table vote alike: an interval that counts them as independent is far too narrow.
      assert.ok(voterLevel < 60, `voter-level interval covered ${voterLevel} of 100`);
    });
  }

  it('is exact, with no margin, when every table is in', () => {
    const { tables, counts, truth } = simulateNight('censo');
    const result = estimate(drawn(tables, tables.length, 'censo').estratos, counts, LINEAS);
    assert.ok(result.ok);
    for (const linea of result.value.lineas) {
      // The tolerance allows for floating-point sums taken in a different order. The margin below
      // must be exactly 0, since with every table in there is no sampling error left.
      assert.ok(Math.abs(linea.proporcion! - truth[linea.id]!) < 1e-12);
      assert.equal(linea.margen, 0);
    }
  });

  it('says "estimación aún no confiable" until 70 % of the sample and two tables in every stratum are in', () => {
    const { tables, counts } = simulateNight('confiable');
    const sample = drawn(tables, 120, 'confiable');
    const ordered = sample.estratos.flatMap((s) => s.mesas);
    // Two tables from each of the six strata make 12. `spread` puts them first, so any count from
    // 12 up satisfies the stratum rule and only the 70 % rule is in play.
    const twoEach = sample.estratos.flatMap((s) => s.mesas.slice(0, 2));
    /** `count` tables in, two of them in every stratum. */
    const spread = (count: number) => new Set([...twoEach, ...ordered.filter((id) => !twoEach.includes(id))].slice(0, count));
    // These hold 19 and 8 of the 120 sampled tables. Taking 18 away from the first leaves 102 in,
    // and losing the whole second leaves 112. Both are well above the 84 needed, so only the
    // stratum rule can make those cases unreliable.
    const [first, second] = [sample.estratos[0]!, sample.estratos[1]!];
    // [name, the sampled tables that have reported, confiable]
    const cases: Array<[string, ReadonlySet<number>, boolean]> = [
      ['nothing in', new Set(), false],
      ['83 of 120, two a stratum', spread(83), false],
      ['84 of 120 (70 %), two a stratum', spread(84), true],
      ['all but one stratum, which has a single table in', new Set(ordered.filter((id) => !first.mesas.slice(1).includes(id))), false],
      ['all but one stratum, which has none in', new Set(ordered.filter((id) => !second.mesas.includes(id))), false],
      ['all in', new Set(ordered), true],
    ];
    for (const [name, reported, confiable] of cases) {
      // Only the listed tables go in, so the size of the map is also the number of reported tables
      // to expect.
      const subset = new Map([...reported].map((id) => [id, counts.get(id)!]));
      const result = estimate(sample.estratos, subset, LINEAS);
      assert.ok(result.ok, name);
      assert.equal(result.value.mesas_muestra, 120, name);
      assert.equal(result.value.mesas_reportadas, subset.size, name);
      assert.equal(result.value.confiable, confiable, `${name}: ${subset.size} in`);
      assert.equal(result.value.aviso, confiable ? null : NO_CONFIABLE, name);
    }
  });

  it('handles a stratum with one table in, a stratum of one table, zero valid votes and bad input', () => {
    // Bello has three of its 40 tables drawn, and Guarne consists of a single table.
    const strata: Array<EstratoEntrada<string>> = [
      { municipio: 'Bello', zona: '01', total: 40, mesas: ['a', 'b', 'c'] },
      { municipio: 'Guarne', zona: '00', total: 1, mesas: ['g'] },
    ];
    // Every table carries 9 null and 4 unmarked votes, so counting either as valid would shift all
    // the proportions below.
    const mesa = (c1: number, blanco: number): VotosMesa => ({ c1, blanco, nulos: 9, no_marcados: 4 });

    const single = estimate(strata, new Map([['a', mesa(30, 10)], ['g', mesa(5, 5)]]), ['c1', 'blanco']);
    assert.ok(single.ok);
    // Bello: 40·30 of 40·40; Guarne: 5 of 10. Null and unmarked votes count for nothing.
    assert.deepEqual(single.value.lineas.map((l) => l.proporcion), [1205 / 1610, 405 / 1610]);
    // One table in a stratum shows no spread to measure, so this zero does not mean certainty.
    // `confiable`, checked next, is what tells the reader not to rely on it.
    assert.equal(single.value.lineas[0]!.margen, 0);
    assert.equal(single.value.confiable, false);
    assert.deepEqual(single.value.estratos.map((s) => s.reportadas), [1, 1]);

    const oneTableStratum = estimate(strata, new Map([['a', mesa(30, 10)], ['b', mesa(20, 20)], ['g', mesa(5, 5)]]), ['c1', 'blanco']);
    assert.ok(oneTableStratum.ok);
    // Three of four sampled tables are in, which is 75 %, and the need for two tables gives way
    // where the stratum has only one.
    assert.equal(oneTableStratum.value.confiable, true, 'a stratum of one table is whole with it');
    assert.ok(oneTableStratum.value.lineas[0]!.margen! > 0);

    const empty = estimate(strata, new Map([['a', mesa(0, 0)], ['b', mesa(0, 0)], ['g', mesa(0, 0)]]), ['c1', 'blanco']);
    assert.ok(empty.ok);
    // With no valid votes the share would be zero divided by zero, so it is reported as null. The
    // warning stays on although enough tables are in.
    assert.deepEqual(empty.value.lineas, [
      { id: 'c1', proporcion: null, margen: null },
      { id: 'blanco', proporcion: null, margen: null },
    ]);
    assert.equal(empty.value.aviso, NO_CONFIABLE);

    const someEmpty = estimate(strata, new Map([['a', mesa(0, 0)], ['b', mesa(10, 10)], ['g', mesa(0, 0)]]), ['c1', 'blanco']);
    assert.ok(someEmpty.ok);
    // Tables without valid votes add nothing to either side of the ratio, so the 10 of 20 in the
    // remaining one decides it.
    assert.equal(someEmpty.value.lineas[0]!.proporcion, 0.5);

    // Each entry carries the full argument list of `estimate`, so it can be spread into the call.
    // Strata are named by position from zero: a table repeated in the second one is blamed on
    // index 1.
    const refused: Array<[string, Parameters<typeof estimate<string>>, unknown]> = [
      ['no lines', [strata, new Map(), []], { codigo: 'sin_lineas' }],
      ['null votes as a line', [strata, new Map(), ['c1', 'nulos']], { codigo: 'linea_invalida', id: 'nulos' }],
      ['a line twice', [strata, new Map(), ['c1', 'c1']], { codigo: 'linea_invalida', id: 'c1' }],
      ['a stratum with more drawn than it has', [[{ ...strata[1]!, mesas: ['g', 'h'] }], new Map(), ['c1']], { codigo: 'estrato_invalido', indice: 0 }],
      ['a table in two strata', [[strata[0]!, { ...strata[1]!, mesas: ['a'] }], new Map(), ['c1']], { codigo: 'estrato_invalido', indice: 1 }],
      ['negative votes', [strata, new Map([['b', mesa(-1, 3)]]), ['c1']], { codigo: 'votos_invalidos', mesa: 'b', linea: 'c1' }],
    ];
    for (const [name, args, error] of refused) assert.deepEqual(estimate(...args), { ok: false, error }, name);
  });
});
