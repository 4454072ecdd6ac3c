/*
 * Models an immutable inbox entry: `fromJson` builds one from decoded JSON or gives null, and
 * `asRead` returns a read version without touching the original.
 */
import { FieldReader } from './json_readers';

/** One inbox entry, kept in memory on the phone only. */
export class NotificacionLocal {
  constructor(
    readonly titulo: string,
    readonly cuerpo: string,
    readonly fecha: Date,
    readonly leida: boolean = false,
  ) {}

  asRead(): NotificacionLocal {
    // An entry already read returns itself, so its reference stays the same.
    return this.leida ? this : new NotificacionLocal(this.titulo, this.cuerpo, this.fecha, true);
  }

  /** Reads `{ titulo, cuerpo, fecha (ISO text), leida }`. */
  static fromJson(json: unknown): NotificacionLocal | null {
    const r = FieldReader.of(json);
    if (!r) return null;
    const titulo = r.textOr('titulo', '');
    const cuerpo = r.textOr('cuerpo', '');
    const fechaText = r.text('fecha');
    const fecha = fechaText === null ? null : new Date(fechaText);
    // `new Date('ayer')` does not throw but holds NaN as its time, hence the explicit check.
    if (r.failed || fecha === null || Number.isNaN(fecha.getTime())) return null;
    return new NotificacionLocal(titulo, cuerpo, fecha, r.isTrue('leida'));
  }
}
