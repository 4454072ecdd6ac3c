// Records of the team data endpoints. Readers follow the backend's reading rules: a key holding
// the wrong JSON kind makes the record unreadable (null), and with it the list that holds it.
import { asJsonObject, FieldReader, textOfAny, type JsonObject } from './json_readers';
import { estadoContactoDe, SIN_CONTACTOS, type EstadoContacto } from './contacto';

/** A JSON integer as is, a decimal truncated toward zero, a text read as a decimal integer; else 0. */
export function toInt(value: unknown): number {
  // Truncation drops the fraction on both sides of zero: 2.9 gives 2 and -2.9 gives -2.
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  // The pattern must match the whole text, because parseInt alone would read "12abc" as 12. A text
  // with a fraction, such as "3.7", does not match and gives 0.
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

/** A JSON number as is, a text read as a decimal number (blanks allowed); else none. */
export function toDouble(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  // Blank text is ruled out first because Number('') is 0, which would turn an empty coordinate
  // into a real one.
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

function fullName(nombres: string | null, apellidos: string | null): string {
  // The trim removes the joining space when one half is missing: null and "Pérez" give "Pérez".
  // Spaces inside either half stay.
  return `${nombres ?? ''} ${apellidos ?? ''}`.trim();
}

/**
 * This list drives both the text part of VotanteFields and the keys Votante.fromJson reads. A key
 * added here is read and stored in fields without further work, but its getter has to be written
 * by hand.
 */
export const VOTANTE_TEXT_KEYS = [
  'nombres',
  'apellidos',
  'documento',
  'telefono',
  'direccion',
  'genero',
  'fecha_nacimiento',
  'talla_camiseta',
  'departamento',
  'municipio',
  'barrio',
  'puesto_votacion',
  'direccion_puesto',
  'mesa_numero',
  'municipio_votacion',
] as const;

type VotanteTextKey = (typeof VOTANTE_TEXT_KEYS)[number];

/**
 * The optional members may be left out by code that builds a voter directly; the Votante
 * constructor fills in their defaults.
 */
export type VotanteFields = {
  id: number;
  latitud: number | null;
  longitud: number | null;
  /** Whether the voter authorised the processing of their data; null when the server did not say. */
  autorizacion_datos?: boolean | null;
  autorizacion_medio?: string | null;
  /** The version an edit starts from; null when the server did not send one. */
  version?: number | null;
  contacto?: EstadoContacto;
} & Record<
  VotanteTextKey,
  string | null
>;

/** A registered voter as the team sees it. */
export class Votante {
  readonly id: number;
  readonly latitud: number | null;
  readonly longitud: number | null;
  readonly fields: Readonly<Record<VotanteTextKey, string | null>>;
  readonly autorizacion_datos: boolean | null;
  readonly autorizacion_medio: string | null;
  readonly version: number | null;
  readonly contacto: EstadoContacto;

  constructor(fields: VotanteFields) {
    // Whatever is not named here lands in texts and so in fields. A new member that is not a text
    // must be named in this pattern, or it ends up among the texts without a type error.
    const { id, latitud, longitud, autorizacion_datos = null, autorizacion_medio = null, version = null, contacto = SIN_CONTACTOS, ...texts } = fields;
    this.version = version;
    this.contacto = contacto;
    this.autorizacion_datos = autorizacion_datos;
    this.autorizacion_medio = autorizacion_medio;
    this.id = id;
    this.latitud = latitud;
    this.longitud = longitud;
    this.fields = texts;
  }

  /**
   * The getters below only read through to fields, which holds the single copy of each text.
   */
  get nombres(): string | null { return this.fields.nombres; }
  get apellidos(): string | null { return this.fields.apellidos; }
  get documento(): string | null { return this.fields.documento; }
  get telefono(): string | null { return this.fields.telefono; }
  get direccion(): string | null { return this.fields.direccion; }
  get genero(): string | null { return this.fields.genero; }
  get fecha_nacimiento(): string | null { return this.fields.fecha_nacimiento; }
  get talla_camiseta(): string | null { return this.fields.talla_camiseta; }
  get departamento(): string | null { return this.fields.departamento; }
  get municipio(): string | null { return this.fields.municipio; }
  get barrio(): string | null { return this.fields.barrio; }
  get puesto_votacion(): string | null { return this.fields.puesto_votacion; }
  get direccion_puesto(): string | null { return this.fields.direccion_puesto; }
  get mesa_numero(): string | null { return this.fields.mesa_numero; }
  get municipio_votacion(): string | null { return this.fields.municipio_votacion; }

  get nombreCompleto(): string {
    return fullName(this.nombres, this.apellidos);
  }

  /**
   * Reads leniently: a value of an unexpected kind is converted or defaulted rather than refused,
   * so a documento of 123 becomes "123" and a missing id becomes 0. A value that is not a JSON
   * object gives null.
   */
  static fromJson(json: unknown): Votante | null {
    const obj = asJsonObject(json);
    if (!obj) return null;
    // Object.fromEntries types its keys as plain strings; the cast holds because the entries are
    // mapped from the full key list.
    const texts = Object.fromEntries(VOTANTE_TEXT_KEYS.map((key) => [key, textOfAny(obj, key)])) as Record<
      VotanteTextKey,
      string | null
    >;
    // Consent and version are not converted: a consent of 1 or "true" becomes null, not true, and
    // a version sent as "3" becomes null, not 3. Both nulls mean the server gave no usable answer.
    return new Votante({
      id: toInt(obj.id),
      latitud: toDouble(obj.latitud),
      longitud: toDouble(obj.longitud),
      autorizacion_datos: typeof obj.autorizacion_datos === 'boolean' ? obj.autorizacion_datos : null,
      autorizacion_medio: textOfAny(obj, 'autorizacion_medio'),
      version: typeof obj.version === 'number' && Number.isInteger(obj.version) ? obj.version : null,
      contacto: estadoContactoDe(obj),
      ...texts,
    });
  }
}

/** One page of voters. */
export class PaginatedVotantes {
  constructor(
    readonly data: readonly Votante[],
    readonly current_page: number,
    readonly last_page: number,
  ) {}

  static fromJson(json: unknown): PaginatedVotantes | null {
    const obj = asJsonObject(json);
    if (!obj) return null;
    const items: Votante[] = [];
    // A missing data list gives an empty page, not a failure.
    if (Array.isArray(obj.data)) {
      for (const element of obj.data as unknown[]) {
        const votante = Votante.fromJson(element);
        // One unreadable voter makes the whole page null, so a page never comes back silently
        // shorter.
        if (!votante) return null;
        items.push(votante);
      }
    }
    // Pages fall back to 1 rather than 0, and a text is not converted: "2" also gives 1.
    const pageOf = (value: unknown): number => (typeof value === 'number' && Number.isInteger(value) ? value : 1);
    return new PaginatedVotantes(items, pageOf(obj.current_page), pageOf(obj.last_page));
  }
}

/** One of the latest registrations of the dashboard. */
export class DashboardVotante {
  constructor(
    readonly nombres: string | null,
    readonly apellidos: string | null,
    readonly documento: string | null,
  ) {}

  get nombreCompleto(): string {
    return fullName(this.nombres, this.apellidos);
  }

  static fromJson(json: unknown): DashboardVotante | null {
    const r = FieldReader.of(json);
    if (!r) return null;
    const votante = new DashboardVotante(r.text('nombres'), r.text('apellidos'), r.text('documento'));
    // These reads discard their results and matter only for their effect on r.failed: a created_at
    // of 5 makes the record unreadable although no field keeps it. They must run before the check
    // below.
    r.int('id');
    for (const key of ['municipio', 'talla_camiseta', 'created_at']) r.text(key);
    return r.failed ? null : votante;
  }
}

/**
 * The names are the JSON keys as well as the keys of counts, and DashboardCounter is derived from
 * them.
 */
const DASHBOARD_COUNTERS = [
  'total_votantes',
  'mis_votantes',
  'total_lideres',
  'total_coordinadores',
  'registros_hoy',
  'mis_registros_hoy',
] as const;

export type DashboardCounter = (typeof DASHBOARD_COUNTERS)[number];

export class DashboardData {
  constructor(
    readonly counts: Readonly<Record<DashboardCounter, number>>,
    /** Size label → voters, in the order the backend sent them. */
    readonly tallas: ReadonlyArray<readonly [string, number]> | null,
    readonly ultimos_registros: readonly DashboardVotante[] | null,
  ) {}

  get total_votantes(): number { return this.counts.total_votantes; }
  get mis_votantes(): number { return this.counts.mis_votantes; }
  get total_lideres(): number { return this.counts.total_lideres; }
  get total_coordinadores(): number { return this.counts.total_coordinadores; }
  get registros_hoy(): number { return this.counts.registros_hoy; }
  get mis_registros_hoy(): number { return this.counts.mis_registros_hoy; }

  static fromJson(json: unknown): DashboardData | null {
    const r = FieldReader.of(json);
    if (!r) return null;
    const counts = Object.fromEntries(DASHBOARD_COUNTERS.map((key) => [key, r.intOr(key, 0)])) as Record<DashboardCounter, number>;
    // This check covers the counters alone; the sizes and latest registrations below are taken
    // from the raw object and have their own rules.
    if (r.failed) return null;
    const tallasObj = asJsonObject(r.obj.tallas);
    // An absent or non-object tallas gives null, an empty one an empty list. A fractional count
    // goes through its text form, which toInt does not accept, so 2.7 gives 0 here although
    // toInt(2.7) is 2; the text "12" gives 12.
    const tallas = tallasObj
      ? Object.entries(tallasObj).map(([talla, n]): [string, number] => [
          talla,
          typeof n === 'number' && Number.isInteger(n) ? n : toInt(typeof n === 'string' ? n : String(n)),
        ])
      : null;
    // Null means the server sent no list, which stays distinct from an empty list. A single
    // unreadable entry makes the whole dashboard null.
    let ultimos: DashboardVotante[] | null = null;
    if (Array.isArray(r.obj.ultimos_registros)) {
      ultimos = [];
      for (const element of r.obj.ultimos_registros as unknown[]) {
        const item = DashboardVotante.fromJson(element);
        if (!item) return null;
        ultimos.push(item);
      }
    }
    return new DashboardData(counts, tallas, ultimos);
  }
}

/**
 * Three outcomes: undefined for an unreadable record, null for a readable one without a name, and
 * otherwise the name as text. The id is read only so that a mistyped one fails the record.
 */
function placeName(json: unknown, key: string): string | null | undefined {
  const r = FieldReader.of(json);
  if (!r) return undefined;
  r.int('id');
  return r.failed ? undefined : textOfAny(r.obj, key);
}

export class Municipio {
  constructor(readonly municipio: string | null) {}

  static fromJson(json: unknown): Municipio | null {
    const name = placeName(json, 'municipio');
    // The comparison must be with undefined itself: a null name still makes a Municipio, which a
    // plain falsy test would refuse.
    return name === undefined ? null : new Municipio(name);
  }
}

export class Barrio {
  constructor(readonly barrio: string | null) {}

  static fromJson(json: unknown): Barrio | null {
    const name = placeName(json, 'barrio');
    return name === undefined ? null : new Barrio(name);
  }
}

export interface MemberFields {
  id: number;
  name: string;
  email: string;
  activo: boolean;
}

/**
 * Reads the shared fields through the caller's reader, so a wrong kind is recorded there. The
 * caller has to check r.failed afterwards, since the defaults returned here hide the failure.
 */
function readMember(r: FieldReader): MemberFields {
  // The flag may come as true or as 1. Any other value, the text "1" included, means inactive and
  // does not fail the record.
  const activo = r.obj.activo === true || r.obj.activo === 1;
  return { id: r.intOr('id', 0), name: r.textOr('name', ''), email: r.textOr('email', ''), activo };
}

/** What every team member's record holds. */
abstract class MemberRecord implements MemberFields {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly activo: boolean;

  constructor(fields: MemberFields) {
    // The parentheses are needed because a statement that starts with a brace would be parsed as a
    // block.
    ({ id: this.id, name: this.name, email: this.email, activo: this.activo } = fields);
  }
}

export class Lider extends MemberRecord {
  constructor(
    fields: MemberFields,
    readonly telefono: string | null,
    readonly zona: string | null,
    readonly votantes_count: number,
  ) {
    super(fields);
  }

  static fromJson(json: unknown): Lider | null {
    const r = FieldReader.of(json);
    if (!r) return null;
    // The object is built before the failure check, as the reads in its arguments are part of what
    // sets r.failed; it is returned only if they and the three below succeed.
    const lider = new Lider(readMember(r), r.text('telefono'), r.text('zona'), r.intOr('votantes_count', 0));
    // Read for their kind only: absent is fine, but a coordinador_id of "7" makes the record
    // unreadable.
    r.text('coordinador');
    r.int('coordinador_id');
    r.text('created_at');
    return r.failed ? null : lider;
  }
}

export class Coordinador extends MemberRecord {
  constructor(
    fields: MemberFields,
    readonly telefono: string | null,
    readonly zona: string | null,
    readonly lideres_count: number,
    readonly total_votantes: number,
  ) {
    super(fields);
  }

  static fromJson(json: unknown): Coordinador | null {
    const r = FieldReader.of(json);
    if (!r) return null;
    // Both counts default to 0 when absent, so a coordinator without figures is still readable.
    const coordinador = new Coordinador(
      readMember(r),
      r.text('telefono'),
      r.text('zona'),
      r.intOr('lideres_count', 0),
      r.intOr('total_votantes', 0),
    );
    r.text('created_at');
    return r.failed ? null : coordinador;
  }
}

export class Admin extends MemberRecord {
  static fromJson(json: unknown): Admin | null {
    const r = FieldReader.of(json);
    if (!r) return null;
    // Admin adds no fields and uses the inherited constructor, so the texts read on the next line
    // are checked and then dropped.
    const admin = new Admin(readMember(r));
    for (const key of ['telefono', 'foto', 'created_at']) r.text(key);
    return r.failed ? null : admin;
  }
}

/**
 * Passes the type on to importers of these records; it adds nothing at run time.
 */
export type { JsonObject };
