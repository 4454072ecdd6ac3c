import { FormularioConteo } from './escrutinio';
import { asJsonObject, FieldReader, textOfAny, type JsonObject } from './json_readers';

/** One election-day role of a voter: its state as the backend wrote it and, for a witness, the table. */
export class DiaDFuncion {
  constructor(
    readonly estado: string,
    readonly mesa_numero: string | null,
  ) {}

  /** "activo" counts as approved too. */
  get esAprobado(): boolean {
    return this.estado === 'aprobado' || this.estado === 'activo';
  }

  static fromJson(json: unknown): DiaDFuncion | null {
    const r = FieldReader.of(json);
    if (!r) return null;
    // Not kept; read so that a bad id refuses the record through `failed`.
    r.int('id');
    // A missing state becomes '', which `esAprobado` counts as not approved.
    const funcion = new DiaDFuncion(r.anyText('estado') ?? '', r.anyText('mesa_numero'));
    return r.failed ? null : funcion;
  }
}

/** A leader's call for witnesses. */
export class DiaDConvocatoria {
  constructor(
    readonly titulo: string,
    readonly mensaje: string,
  ) {}

  static fromJson(json: unknown): DiaDConvocatoria | null {
    const r = FieldReader.of(json);
    if (!r) return null;
    // Checked and dropped, as in DiaDFuncion.
    r.int('id');
    const convocatoria = new DiaDConvocatoria(r.anyText('titulo') ?? '', r.anyText('mensaje') ?? '');
    return r.failed ? null : convocatoria;
  }
}

/** An approved witness's count: the form to fill in, and when their last count came in and whether it added up. */
export interface ConteoTestigo {
  formulario: FormularioConteo;
  /** As the backend wrote it; none before the first count. */
  enviado_en: string | null;
  no_cuadra: boolean;
}

function conteoOf(json: unknown): ConteoTestigo | null {
  const r = FieldReader.of(json);
  const formulario = r ? FormularioConteo.fromJson(r.obj.formulario) : null;
  if (!r || !formulario) return null;
  return { formulario, enviado_en: r.anyText('enviado_en'), no_cuadra: r.isTrue('no_cuadra') };
}

export interface DiaDEstadoFields {
  convocatoria_abierta: boolean;
  convocatoria: DiaDConvocatoria | null;
  testigo: DiaDFuncion | null;
  transportador: DiaDFuncion | null;
  patinador: DiaDFuncion | null;
  puede_postular_testigo: boolean;
  puede_postular_transportador: boolean;
  puede_postular_patinador: boolean;
  transportes_recibidos: number;
  /** Only for an approved witness once the contest's form is set. */
  conteo: ConteoTestigo | null;
}

/**
 * Lets `nested` tell apart two cases that null alone would merge: no record there, which is
 * normal, and a record that couldn't be read. A symbol can't equal a parsed value.
 */
const NOT_READ = Symbol('not read');

/** A nested record, read only when the value is an object; an unreadable object fails the parent. */
function nested<T>(obj: JsonObject, key: string, read: (json: unknown) => T | null): T | null | typeof NOT_READ {
  // For example, a `testigo` of null or 'x' gives null, while an object with a bad `id` gives
  // NOT_READ.
  const value = asJsonObject(obj[key]);
  if (!value) return null;
  return read(value) ?? NOT_READ;
}

/** A JSON integer unchanged; any other value read as the text of a decimal integer, else 0. */
function wholeCount(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  // Must come before JSON.stringify, which returns undefined for undefined and would make trim()
  // throw.
  if (value === undefined || value === null) return 0;
  const text = (typeof value === 'string' ? value : JSON.stringify(value)).trim();
  // The pattern must match the whole text, so nothing is cut off: ' 12 ' gives 12 and '+4' gives
  // 4, but '3 viajes', 2.5 and true give 0. A minus sign is accepted, so '-3' gives -3.
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** The election-day status of one voter. */
export class DiaDEstado implements Readonly<DiaDEstadoFields> {
  readonly convocatoria_abierta: boolean;
  readonly convocatoria: DiaDConvocatoria | null;
  readonly testigo: DiaDFuncion | null;
  readonly transportador: DiaDFuncion | null;
  readonly patinador: DiaDFuncion | null;
  readonly puede_postular_testigo: boolean;
  readonly puede_postular_transportador: boolean;
  readonly puede_postular_patinador: boolean;
  readonly transportes_recibidos: number;
  readonly conteo: ConteoTestigo | null;

  constructor(fields: DiaDEstadoFields) {
    this.convocatoria_abierta = fields.convocatoria_abierta;
    this.convocatoria = fields.convocatoria;
    this.testigo = fields.testigo;
    this.transportador = fields.transportador;
    this.patinador = fields.patinador;
    this.puede_postular_testigo = fields.puede_postular_testigo;
    this.puede_postular_transportador = fields.puede_postular_transportador;
    this.puede_postular_patinador = fields.puede_postular_patinador;
    this.transportes_recibidos = fields.transportes_recibidos;
    this.conteo = fields.conteo;
  }

  static fromJson(json: unknown): DiaDEstado | null {
    const r = FieldReader.of(json);
    if (!r) return null;
    const convocatoria = nested(r.obj, 'convocatoria', DiaDConvocatoria.fromJson);
    const testigo = nested(r.obj, 'testigo', DiaDFuncion.fromJson);
    const transportador = nested(r.obj, 'transportador', DiaDFuncion.fromJson);
    const patinador = nested(r.obj, 'patinador', DiaDFuncion.fromJson);
    if (convocatoria === NOT_READ || testigo === NOT_READ || transportador === NOT_READ || patinador === NOT_READ) {
      return null;
    }
    return new DiaDEstado({
      convocatoria_abierta: r.isTrue('convocatoria_abierta'),
      convocatoria,
      testigo,
      transportador,
      patinador,
      puede_postular_testigo: r.isTrue('puede_postular_testigo'),
      puede_postular_transportador: r.isTrue('puede_postular_transportador'),
      puede_postular_patinador: r.isTrue('puede_postular_patinador'),
      transportes_recibidos: wholeCount(r.obj.transportes_recibidos),
      // An unreadable count leaves the rest of the status standing.
      conteo: conteoOf(r.obj.conteo),
    });
  }
}

/** What a voter's transport QR code holds. */
export class DiaDQrTransporte {
  constructor(
    /** The text the QR code encodes. */
    readonly qr_data: string,
    readonly puesto_destino: string | null,
  ) {}

  static fromJson(json: unknown): DiaDQrTransporte | null {
    const r = FieldReader.of(json);
    if (!r) return null;
    // No field refuses this record: without `qr_data` the text is ''.
    return new DiaDQrTransporte(r.anyText('qr_data') ?? '', r.anyText('puesto_destino'));
  }
}

/** A ride the backend counted: who rode, to which polling station, when, and their rides of the day. */
export class TrasladoRegistrado {
  constructor(
    readonly pasajero: string,
    readonly puesto_votacion: string | null,
    /** The instant as the backend wrote it; none when it sent none. */
    readonly registrado_en: string | null,
    readonly traslados_hoy: number,
  ) {}

  /** Null when the answer names no passenger (an older backend). */
  static fromJson(json: unknown): TrasladoRegistrado | null {
    const r = FieldReader.of(json);
    const pasajero = r?.object('pasajero');
    if (!r || !pasajero) return null;
    const nombre = `${textOfAny(pasajero, 'nombres') ?? ''} ${textOfAny(pasajero, 'apellidos') ?? ''}`.trim();
    return new TrasladoRegistrado(nombre, textOfAny(pasajero, 'puesto_votacion'), r.anyText('registrado_en'), wholeCount(r.obj.traslados_hoy));
  }
}
