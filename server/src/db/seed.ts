/*
 * Fills an empty database with a demo campaign that comes out nearly the same on every run.
 * `seedDemo` drives it in a fixed order: candidate, accounts, voters, then the helpers for
 * election day, the count form and the goals, since later rows need the ids or documents of
 * earlier ones. The voters are three fixed people plus generated ones drawn from a seeded
 * generator and the lists in `seed_data`. Failures travel back as `Result` values, and the first
 * one stops the run. Only the seeding clock and the ids given by the database vary between runs.
 */
import { hashPassword } from '../auth/password.js';
import type { Clock } from '../clock.js';
import { fail, ok, type Result } from '../result.js';
import { armarFormulario, candidatosDe } from '../escrutinio/formulario.js';
import { addDays, bogotaDate, formatIsoDate, isLeapYear, type CivilDate } from '../votantes/civil_date.js';
import type { Repositories } from './repositories/index.js';
import type { NewVotante } from './repositories/votantes.js';
import type { UserRow } from './repositories/users.js';
import type { Decision } from './repositories/postulaciones.js';
import type { Rol, TipoPostulacion } from './tables.js';
import {
  generos,
  givenNamesFemale,
  givenNamesMale,
  loadPlaces,
  mobilePrefixes,
  schoolNames,
  streetKinds,
  surnames,
  tallas,
  townBarrios,
  type Places,
} from './seed_data.js';

/**
 * The name also appears as the campaign's own line in the demo count form, so changing it here
 * changes both.
 */
export const demoCandidato = {
  nombre_candidato: 'Valentina Ochoa Quintero',
  numero_tarjeton: '27',
  color_primario: '#0B4F3C',
  color_secundario: '#FFD84D',
  foto_url: null,
  logo_url: '/media/logo.png',
  slogan: 'Con la gente, por la región',
  video_voto_url: '/media/como_votar.mp4',
} as const;

/**
 * Order matters: accounts are created from first to last, and a leader is linked to the
 * coordinator only if that one already exists. The emails also serve as lookup keys in `seedDemo`,
 * so a changed address must be changed there too.
 */
export const demoAccounts: ReadonlyArray<{ email: string; name: string; rol: Rol; telefono: string; zona: string | null }> = [
  { email: 'admin@urnalia.local', name: 'Laura Gómez Arango', rol: 'admin', telefono: '3001234567', zona: null },
  { email: 'coordinador@urnalia.local', name: 'Andrés Felipe Marín', rol: 'coordinador', telefono: '3112345678', zona: 'Antioquia y Valle' },
  { email: 'lider@urnalia.local', name: 'Carolina Henao Ruiz', rol: 'lider', telefono: '3153456789', zona: 'Medellín y Antioquia' },
  { email: 'lider2@urnalia.local', name: 'Jhon Jairo Mosquera', rol: 'lider', telefono: '3184567890', zona: 'Cali y Valle del Cauca' },
];

/** The voter with every field, whose birthday is always a few days ahead of the seeding day. */
export const demoCompleteDocumento = '1010101010';
/** A voter without a polling station. */
export const demoNoStationDocumento = '2020202020';
/** An approved witness (table `demoWitnessMesa`) and approved motorbike transporter. */
export const demoWitnessDocumento = '3030303030';
/**
 * Given to the witness through the approved application; the same person's voter row carries the
 * table as '7', without the zeros.
 */
export const demoWitnessMesa = '007';
/** Never seeded, for trying a lookup that misses. */
export const demoUnknownDocumento = '999000111';
/**
 * Total including the named voters: with three of those, 297 are generated.
 */
export const demoVoterCount = 300;
export const birthdayDaysAhead = 10;

// mulberry32: small, fast and the same on every machine, so the demo is identical each time.
export function prng(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, the range the steps below work in.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` could pass 2^53 and lose
    // exactly those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // which `pick` and `between` rely on to stay in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Random = () => number;

/**
 * Uses one draw per call: with five items, a draw of 0.5 gives index 2. An empty list yields
 * `undefined` and throws, which `seedDemo` turns into a failed result.
 */
function pick<T>(random: Random, list: readonly T[]): T {
  const item = list[Math.floor(random() * list.length)];
  if (item === undefined) throw new Error('empty list');
  return item;
}

/**
 * Both ends are included: for 1 to 30, a draw of 0 gives 1 and a draw of 0.999 gives 1 + 29 = 30.
 */
function between(random: Random, low: number, high: number): number {
  return low + Math.floor(random() * (high - low + 1));
}

function address(random: Random): string {
  return `${pick(random, streetKinds)} ${between(random, 1, 120)} # ${between(random, 1, 99)}-${between(random, 1, 99)}`;
}

/** Forty years before the day that is `birthdayDaysAhead` after `today`. */
export function demoBirthday(today: CivilDate): string {
  const target = addDays(today, birthdayDaysAhead);
  const year = target.year - 40;
  // Subtracting 40 years nearly always lands on another leap year; a century breaks it. A target
  // of 2140-02-29 would give 2100, which has no 29 February, so the 28th is used.
  const day = target.month === 2 && target.day === 29 && !isLeapYear(year) ? 28 : target.day;
  return formatIsoDate({ year, month: target.month, day });
}

/**
 * User ids of the two leaders, keyed by the departamento whose voters they get.
 */
interface Leaders {
  antioquia: number;
  valle: number;
}

/**
 * Every value comes from `random` in a fixed order, so adding, removing or moving a draw changes
 * the voters that follow. `taken` is shared with the caller and grows with each accepted
 * documento.
 */
function generatedVoters(random: Random, places: Places, leaders: Leaders, count: number, taken: Set<string>): NewVotante[] {
  // The two capitals are left out because they have their own branches below, with their own
  // barrio lists.
  const antioquia = (places.municipios.get('Antioquia') ?? []).filter((m) => m !== 'Medellín');
  const valle = (places.municipios.get('Valle del Cauca') ?? []).filter((m) => m !== 'Cali');
  const voters: NewVotante[] = [];
  while (voters.length < count) {
    const roll = random();
    // One roll splits the voters: 55% Medellín, 30% Cali, 15% other towns. The second draw happens
    // only for those towns and sends 60% of them to Antioquia, so about 64% of all voters fall to
    // its leader.
    const inAntioquia = roll < 0.55 || (roll >= 0.85 && random() < 0.6);
    const departamento = inAntioquia ? 'Antioquia' : 'Valle del Cauca';
    let municipio: string;
    let barrio: string;
    if (roll < 0.55) {
      municipio = 'Medellín';
      barrio = pick(random, places.barriosMedellin);
    } else if (roll < 0.85) {
      municipio = 'Cali';
      barrio = pick(random, places.barriosCali);
    } else {
      municipio = pick(random, inAntioquia ? antioquia : valle);
      barrio = pick(random, townBarrios);
    }
    const female = random() < 0.52;
    // 'Otro' replaces only the recorded gender; the given name still follows `female`. The indexes
    // rely on the order of `generos`.
    const genero = random() < 0.02 ? 'Otro' : female ? generos[0] : generos[1];
    // Ten digits for about 70% and eight for the rest. The ten-digit range contains
    // `demoCompleteDocumento`, which is why the named documents must already be in `taken`.
    const documento = random() < 0.7 ? String(between(random, 1_000_000_000, 1_099_999_999)) : String(between(random, 10_000_000, 99_999_999));
    // A repeat is dropped and the loop draws again, so the result still reaches `count`.
    if (taken.has(documento)) continue;
    taken.add(documento);
    const hasStation = random() < 0.85;
    // The station fields are filled or null together, by `hasStation`. Days stop at 28 so that any
    // month gives a valid date, and about 5% of those with a station draw their voting town from
    // the departamento's other towns.
    voters.push({
      documento,
      nombres: pick(random, female ? givenNamesFemale : givenNamesMale),
      apellidos: `${pick(random, surnames)} ${pick(random, surnames)}`,
      telefono: random() < 0.9 ? `${pick(random, mobilePrefixes)}${between(random, 1_000_000, 9_999_999)}` : null,
      direccion: address(random),
      genero: genero ?? null,
      fecha_nacimiento: formatIsoDate({ year: between(random, 1950, 2006), month: between(random, 1, 12), day: between(random, 1, 28) }),
      talla_camiseta: pick(random, tallas),
      departamento,
      municipio,
      barrio,
      latitud: null,
      longitud: null,
      ubicacion_gps: 0,
      puesto_votacion: hasStation ? pick(random, schoolNames) : null,
      direccion_puesto: hasStation ? address(random) : null,
      mesa_numero: hasStation ? String(between(random, 1, 30)) : null,
      municipio_votacion: hasStation ? (random() < 0.95 ? municipio : pick(random, inAntioquia ? antioquia : valle)) : null,
      observaciones: null,
      lider_id: inAntioquia ? leaders.antioquia : leaders.valle,
    });
  }
  return voters;
}

function namedVoters(today: CivilDate, leaders: Leaders, places: Places): NewVotante[] {
  // Falls back to the first listed barrio, or to null when the list is empty.
  const caliBarrio = places.barriosCali.includes('San Fernando') ? 'San Fernando' : (places.barriosCali[0] ?? null);
  return [
    {
      documento: demoCompleteDocumento,
      nombres: 'María Fernanda',
      apellidos: 'Zapata Londoño',
      telefono: '3104567890',
      direccion: 'Calle 35 # 80-12',
      genero: 'Femenino',
      fecha_nacimiento: demoBirthday(today),
      talla_camiseta: 'M',
      departamento: 'Antioquia',
      municipio: 'Medellín',
      barrio: 'Laureles',
      latitud: 6.2452,
      longitud: -75.5947,
      ubicacion_gps: 1,
      puesto_votacion: 'I.E. Javiera Londoño, sede Laureles',
      direccion_puesto: 'Carrera 76 # 33A-40',
      mesa_numero: '12',
      municipio_votacion: 'Medellín',
      observaciones: null,
      lider_id: leaders.antioquia,
    },
    {
      documento: demoWitnessDocumento,
      nombres: 'Juan Pablo',
      apellidos: 'Ospina Cardona',
      telefono: '3126549870',
      direccion: 'Carrera 70 # 44-18',
      genero: 'Masculino',
      fecha_nacimiento: '1979-11-02',
      talla_camiseta: 'L',
      departamento: 'Antioquia',
      municipio: 'Medellín',
      barrio: 'Estadio',
      latitud: null,
      longitud: null,
      ubicacion_gps: 0,
      puesto_votacion: 'I.E. Javiera Londoño, sede Laureles',
      direccion_puesto: 'Carrera 76 # 33A-40',
      mesa_numero: '7',
      municipio_votacion: 'Medellín',
      observaciones: null,
      lider_id: leaders.antioquia,
    },
    {
      documento: demoNoStationDocumento,
      nombres: 'Carlos Andrés',
      apellidos: 'Rentería Mina',
      telefono: '3187654321',
      direccion: 'Carrera 34 # 5-21',
      genero: 'Masculino',
      fecha_nacimiento: '1988-06-15',
      talla_camiseta: 'L',
      departamento: 'Valle del Cauca',
      municipio: 'Cali',
      barrio: caliBarrio,
      latitud: null,
      longitud: null,
      ubicacion_gps: 0,
      puesto_votacion: null,
      direccion_puesto: null,
      mesa_numero: null,
      municipio_votacion: null,
      observaciones: null,
      lider_id: leaders.valle,
    },
  ];
}

/**
 * The two refusals are successful results, not errors: nothing was written and nothing went wrong.
 */
export type SeedOutcome = 'seeded' | 'not_empty' | 'refused_in_production';

export interface SeedOptions {
  /**
   * Shared by all the demo accounts.
   */
  password: string;
  nodeEnv: string;
  clock: Clock;
}

/** Fills an empty database with the demo campaign; never in production. */
export async function seedDemo(repos: Repositories, options: SeedOptions): Promise<Result<SeedOutcome>> {
  if (options.nodeEnv === 'production') return ok('refused_in_production');
  const users = await repos.users.count();
  const votantes = await repos.votantes.count();
  if (!users.ok) return fail(users.error.message);
  if (!votantes.ok) return fail(votantes.error.message);
  // A row in either table is enough to stop, so existing data is never mixed with the demo.
  if (users.value > 0 || votantes.value > 0) return ok('not_empty');

  // Loaded before the first write, so unreadable files leave the database as it was.
  let places: Places;
  try {
    places = loadPlaces();
  } catch {
    return fail('no se pudieron leer los lugares de resources/places');
  }

  const saved = await repos.candidato.save({ ...demoCandidato });
  if (!saved.ok) return fail(saved.error.message);

  // Each account gets its own salt; the hashes run side by side, as many as the hashing cap lets.
  const hashes = await Promise.all(demoAccounts.map(() => hashPassword(options.password)));
  const created = new Map<string, UserRow>();
  for (const [index, account] of demoAccounts.entries()) {
    // `Promise.all` keeps the order of its input, so the index pairs each hash with its account.
    const passwordHash = hashes[index];
    if (!passwordHash) return fail('no se pudo calcular la clave de las cuentas de demostración');
    const coordinador = account.rol === 'lider' ? created.get('coordinador@urnalia.local') : undefined;
    const user = await repos.users.create({ ...account, passwordHash, coordinadorId: coordinador?.id ?? null });
    if (!user.ok) return fail(user.error.message);
    if (user.value) created.set(account.email, user.value);
  }
  const lider = created.get('lider@urnalia.local');
  const lider2 = created.get('lider2@urnalia.local');
  if (!lider || !lider2) return fail('no se crearon los líderes de demostración');
  const leaders = { antioquia: lider.id, valle: lider2.id };

  // The civil day in Bogotá, not the server's, decides which birthday is coming up.
  const today = bogotaDate(options.clock());
  let voters: NewVotante[];
  let named: Set<string>;
  try {
    const namedRows = namedVoters(today, leaders, places);
    named = new Set(namedRows.map((v) => v.documento));
    // The unknown documento is reserved too, so no generated voter can ever make that lookup
    // succeed.
    const taken = new Set([...named, demoUnknownDocumento]);
    voters = [...namedRows, ...generatedVoters(prng(20260308), places, leaders, demoVoterCount - namedRows.length, taken)];
  } catch {
    return fail('no se pudieron generar los votantes de demostración');
  }
  // The demo voters gave their authorisation when they were registered.
  const stamp = options.clock().toISOString();
  // Each authorisation is recorded as taken by the voter's own leader, all at the same instant.
  const authorised = voters.map((v) => ({ ...v, autorizacion_datos: 1, autorizacion_medio: 'verbal', autorizacion_por: v.lider_id ?? null, autorizacion_at: stamp }));
  const inserted = await repos.votantes.insertMany(authorised);
  if (!inserted.ok) return fail(inserted.error.message);

  const coordinador = created.get('coordinador@urnalia.local');
  if (!coordinador) return fail('no se creó el coordinador de demostración');
  // Named voters are left out because the witness among them gets applications of its own.
  const generatedOfLider = voters.filter((v) => v.lider_id === lider.id && !named.has(v.documento)).map((v) => v.documento);
  // Must come after the voters are inserted, since the applications look them up by documento.
  const electionDay = await seedElectionDay(repos, lider.id, coordinador, generatedOfLider);
  if (!electionDay.ok) return electionDay;
  const formulario = await seedCountForm(repos);
  if (!formulario.ok) return formulario;
  const goals = await seedGoals(repos, coordinador, created.get('admin@urnalia.local')?.id ?? coordinador.id, [lider.id, lider2.id]);
  if (!goals.ok) return goals;
  return ok('seeded');
}

// The demo's contest, so that its witness can type the E-14 of their table on election night.
async function seedCountForm(repos: Repositories): Promise<Result<void>> {
  // Exactly one line is marked `propia`, the campaign's own candidate.
  const formulario = armarFormulario('Alcaldía de Medellín', [
    { id: 'ochoa', nombre: demoCandidato.nombre_candidato, propia: true },
    { id: 'restrepo', nombre: 'Andrés Felipe Restrepo Arango', propia: false },
    { id: 'mejia', nombre: 'Carolina Mejía Duque', propia: false },
  ]);
  if (!formulario.ok) return fail('el formulario de demostración no es válido');
  const saved = await repos.escrutinio.guardarFormulario(formulario.value, candidatosDe(formulario.value));
  return saved.ok ? ok(undefined) : fail(saved.error.message);
}

// Goals set by the member above: the coordinator's leaders by the coordinator, the coordinator's as
// the admin would; the campaign's is left to the coordinators' sum.
async function seedGoals(repos: Repositories, coordinador: UserRow, setBy: number, leaders: number[]): Promise<Result<void>> {
  // Equals the sum of the two leaders' goals below: 2 × 200 voters, 2 × 15 witnesses and 2 × 5
  // transporters.
  const set = await repos.metas.set(coordinador.id, { votantes: 400, testigos: 30, transportadores: 10 }, setBy);
  if (!set.ok) return fail(set.error.message);
  for (const liderId of leaders) {
    const done = await repos.metas.set(liderId, { votantes: 200, testigos: 15, transportadores: 5 }, coordinador.id);
    if (!done.ok) return fail(done.error.message);
  }
  return ok(undefined);
}

/**
 * A null decision leaves the application as created, undecided.
 */
type DemoApplication = [documento: string, tipo: TipoPostulacion, decision: Decision | null];

// Election day of the demo: the leader's open call for witnesses and applications in every state.
async function seedElectionDay(repos: Repositories, liderId: number, coordinador: UserRow, others: string[]): Promise<Result<void>> {
  const call = await repos.convocatorias.publish(
    liderId,
    'Convocatoria de testigos de mesa',
    'Buscamos testigos electorales para los puestos de Medellín. Postúlate desde la app: tu coordinador te asignará la mesa.',
  );
  if (!call.ok) return fail(call.error.message);
  // Takes the first five of the leader's generated voters; fewer than five fails the seeding.
  const [a, b, c, d, e] = others;
  if (!a || !b || !c || !d || !e) return fail('faltan votantes para las postulaciones de demostración');
  const applications: DemoApplication[] = [
    [demoWitnessDocumento, 'testigo', { estado: 'aprobado', mesaNumero: demoWitnessMesa }],
    [demoWitnessDocumento, 'transportador', { estado: 'aprobado', mesaNumero: null }],
    [a, 'testigo', null],
    [b, 'testigo', { estado: 'rechazado', motivo: 'La mesa de su puesto ya tiene testigo.' }],
    [c, 'transportador', null],
    [d, 'transportador', { estado: 'aprobado', mesaNumero: null }],
    [e, 'patinador', { estado: 'rechazado', motivo: 'No alcanzamos a cubrir su zona.' }],
    [a, 'patinador', null],
  ];
  for (const [documento, tipo, decision] of applications) {
    const votante = await repos.votantes.findByDocumento(documento);
    if (!votante.ok || !votante.value) return fail(`no se encontró el votante de una postulación de demostración`);
    // A witness gets no zone, as their place is the table set on approval; the other roles take
    // the voter's barrio.
    const made = await repos.postulaciones.create(votante.value.id, tipo, tipo === 'testigo' ? null : votante.value.barrio);
    if (!made.ok || !made.value) return fail('no se pudo crear una postulación de demostración');
    if (!decision) continue;
    const decided = await repos.postulaciones.decide(coordinador, made.value.id, decision);
    // A call that succeeds but reports any other `kind` also counts as a failure, so no
    // application is silently left undecided.
    if (!decided.ok || decided.value.kind !== 'decided') return fail('no se pudo decidir una postulación de demostración');
  }
  return ok(undefined);
}
