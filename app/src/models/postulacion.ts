/*
 * Reads an election-day application together with the voter nested in it. Two `FieldReader`s work
 * side by side, one per object, and a wrong JSON kind in either makes the whole application null.
 */
import { asJsonObject, FieldReader } from './json_readers';

export const ESTADOS_POSTULACION = ['pendiente', 'aprobado', 'rechazado'] as const;
export type EstadoPostulacion = (typeof ESTADOS_POSTULACION)[number];

export interface PostulanteEquipo {
  documento: string;
  nombres: string;
  apellidos: string;
  barrio: string | null;
  puesto_votacion: string | null;
}

/** A voter's election-day application as the deciding team member sees it. */
export class PostulacionEquipo {
  constructor(
    readonly id: number,
    readonly tipo: string,
    /** "activo" reads as approved. */
    readonly estado: EstadoPostulacion,
    readonly mesa_numero: string | null,
    readonly motivo_rechazo: string | null,
    readonly votante: PostulanteEquipo,
  ) {}

  static fromJson(json: unknown): PostulacionEquipo | null {
    const r = FieldReader.of(json);
    // `asJsonObject` gives null for arrays and plain values, so `?.` avoids an error and `v` ends
    // up null as well.
    const v = FieldReader.of(asJsonObject(json)?.votante);
    if (!r || !v) return null;
    const raw = r.textOr('estado', '');
    const estado = raw === 'activo' ? 'aprobado' : raw;
    // An absent or mistyped `estado` has become '' by now and is refused here, which makes the
    // later cast to `EstadoPostulacion` hold.
    if (!(ESTADOS_POSTULACION as readonly string[]).includes(estado)) return null;
    const postulacion = new PostulacionEquipo(
      r.intOr('id', 0),
      r.textOr('tipo', ''),
      estado as EstadoPostulacion,
      r.anyText('mesa_numero'),
      r.text('motivo_rechazo'),
      {
        documento: v.textOr('documento', ''),
        nombres: v.textOr('nombres', ''),
        apellidos: v.textOr('apellidos', ''),
        barrio: v.text('barrio'),
        puesto_votacion: v.text('puesto_votacion'),
      },
    );
    // Both flags are complete only once the constructor's arguments have been read.
    return r.failed || v.failed ? null : postulacion;
  }
}
