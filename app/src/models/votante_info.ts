/*
 * Holds one voter's registered data as an immutable object and derives display values from it. Raw
 * JSON enters through the static factory, which reads each field with a FieldReader and returns
 * null instead of a partly valid object. The getters compute the full name and the initials on
 * each access from the stored fields, so nothing derived can go stale.
 */
import { FieldReader } from './json_readers';

export interface VotanteInfoFields {
  nombres: string | null;
  apellidos: string | null;
  documento: string | null;
  telefono: string | null;
  municipio: string | null;
  barrio: string | null;
  talla_camiseta: string | null;
  puesto_votacion: string | null;
  direccion_puesto: string | null;
  mesa_numero: string | null;
  municipio_votacion: string | null;
  edad: number | null;
  dias_cumpleanos: number | null;
  cumple_hoy: boolean;
}

/**
 * The fields that are read as nullable text. The `as const` keeps the literal names, so the cast
 * in `fromJson` covers exactly these keys; a new text field must be added here, in the interface
 * and in the class.
 */
const TEXT_KEYS = [
  'nombres',
  'apellidos',
  'documento',
  'telefono',
  'municipio',
  'barrio',
  'talla_camiseta',
  'puesto_votacion',
  'direccion_puesto',
  'mesa_numero',
  'municipio_votacion',
] as const;

/** What the campaign registered about a voter, as the voter sees it. */
export class VotanteInfo implements Readonly<VotanteInfoFields> {
  readonly nombres: string | null;
  readonly apellidos: string | null;
  readonly documento: string | null;
  readonly telefono: string | null;
  readonly municipio: string | null;
  readonly barrio: string | null;
  readonly talla_camiseta: string | null;
  readonly puesto_votacion: string | null;
  readonly direccion_puesto: string | null;
  readonly mesa_numero: string | null;
  readonly municipio_votacion: string | null;
  readonly edad: number | null;
  readonly dias_cumpleanos: number | null;
  readonly cumple_hoy: boolean;

  constructor(fields: VotanteInfoFields) {
    this.nombres = fields.nombres;
    this.apellidos = fields.apellidos;
    this.documento = fields.documento;
    this.telefono = fields.telefono;
    this.municipio = fields.municipio;
    this.barrio = fields.barrio;
    this.talla_camiseta = fields.talla_camiseta;
    this.puesto_votacion = fields.puesto_votacion;
    this.direccion_puesto = fields.direccion_puesto;
    this.mesa_numero = fields.mesa_numero;
    this.municipio_votacion = fields.municipio_votacion;
    this.edad = fields.edad;
    this.dias_cumpleanos = fields.dias_cumpleanos;
    this.cumple_hoy = fields.cumple_hoy;
  }

  get nombreCompleto(): string {
    // A missing half leaves a space at one end, which `trim` removes: "Ana" with null gives "Ana",
    // and two nulls give an empty string.
    return `${this.nombres ?? ''} ${this.apellidos ?? ''}`.trim();
  }

  get iniciales(): string {
    // Splitting an empty name yields one empty piece, and doubled spaces yield more; dropping them
    // leaves only real words.
    const pieces = this.nombreCompleto.split(' ').filter((piece) => piece !== '');
    // The first two words of the full name count, wherever they come from: "ana maría" with "ruiz"
    // gives "AM", "ana" alone gives "A", and no name gives "?".
    const [first, second] = pieces;
    if (first === undefined) return '?';
    const letters = second === undefined ? first.charAt(0) : first.charAt(0) + second.charAt(0);
    return letters.toUpperCase();
  }

  static fromJson(json: unknown): VotanteInfo | null {
    const r = FieldReader.of(json);
    if (!r) return null;
    const texts = Object.fromEntries(TEXT_KEYS.map((key) => [key, r.text(key)])) as Record<
      (typeof TEXT_KEYS)[number],
      string | null
    >;
    const info = new VotanteInfo({
      ...texts,
      edad: r.int('edad'),
      dias_cumpleanos: r.int('dias_cumpleanos'),
      cumple_hoy: r.isTrue('cumple_hoy'),
    });
    // Asked after the last field has been read, so a failure in any of them discards the whole
    // object.
    return r.failed ? null : info;
  }
}
