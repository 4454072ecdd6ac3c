import type { TipoPostulacion } from '../tables.js';
import { attempt, type DbResult } from '../attempt.js';
import { createReadCache, type Freshness } from '../read_cache.js';
import type { Formulario } from '../../escrutinio/formulario.js';
import type { ConvocatoriaRow, convocatoriasRepository } from './convocatorias.js';
import type { escrutinioRepository } from './escrutinio.js';
import type { e14Repository } from './e14.js';
import { esAprobada, type PostulacionRow, type postulacionesRepository } from './postulaciones.js';
import type { trasladosRepository } from './traslados.js';

/** What a voter's election-day status is made of. */
export interface LecturasDiaD {
  latest: Partial<Record<TipoPostulacion, PostulacionRow>>;
  convocatoria: ConvocatoriaRow | null;
  rides: number;
  e14: number;
  /** For an approved witness: the count form and their standing count; null for anyone else. */
  conteo: { formulario: Formulario; enviado: { created_at: string; no_cuadra: boolean } | null } | null;
}

interface Sources {
  postulaciones: Pick<ReturnType<typeof postulacionesRepository>, 'latestByVotante'>;
  convocatorias: Pick<ReturnType<typeof convocatoriasRepository>, 'openOf'>;
  traslados: Pick<ReturnType<typeof trasladosRepository>, 'ridesOf'>;
  e14: Pick<ReturnType<typeof e14Repository>, 'countOf'>;
  escrutinio: Pick<ReturnType<typeof escrutinioRepository>, 'formulario' | 'deTestigo'>;
}

const tables = ['dia_d_postulaciones', 'dia_d_convocatorias', 'dia_d_traslados', 'dia_d_e14', 'escrutinio_formulario', 'escrutinio_entradas'] as const;
const cachedVoters = 10_000;

type Votante = { id: number; lider_id: number | null };
const keyOf = (votante: Votante): string => `${votante.id}|${votante.lider_id ?? ''}`;

/**
 * The readings of a voter's election-day status, kept in memory while none of their tables was
 * written: every lookup of the app asks for the status again, and it changes far more rarely.
 */
export function lecturasDiaDRepository(sources: Sources, freshness: Freshness | null) {
  const cache = freshness ? createReadCache<LecturasDiaD>(tables, freshness, cachedVoters) : null;
  // Read only for approved witnesses: everyone else's status costs no more than before.
  const conteoOf = async (votanteId: number): Promise<LecturasDiaD['conteo']> => {
    const [formulario, enviado] = await Promise.all([sources.escrutinio.formulario(), sources.escrutinio.deTestigo(votanteId)]);
    if (!formulario.ok) throw formulario.error;
    if (!enviado.ok) throw enviado.error;
    return { formulario: formulario.value, enviado: enviado.value };
  };
  const load = async (votanteId: number, liderId: number | null): Promise<LecturasDiaD> => {
    const [latest, convocatoria, rides, e14] = await Promise.all([
      sources.postulaciones.latestByVotante(votanteId),
      liderId === null ? Promise.resolve({ ok: true as const, value: null }) : sources.convocatorias.openOf(liderId),
      sources.traslados.ridesOf(votanteId),
      sources.e14.countOf(votanteId),
    ]);
    if (!latest.ok) throw latest.error;
    if (!convocatoria.ok) throw convocatoria.error;
    if (!rides.ok) throw rides.error;
    if (!e14.ok) throw e14.error;
    const testigo = latest.value.testigo;
    return {
      latest: latest.value,
      convocatoria: convocatoria.value,
      rides: rides.value,
      e14: e14.value,
      conteo: testigo && esAprobada(testigo.estado) ? await conteoOf(votanteId) : null,
    };
  };
  return {
    of(votante: Votante): Promise<DbResult<LecturasDiaD>> {
      const read = (): Promise<LecturasDiaD> => load(votante.id, votante.lider_id);
      return attempt(async () => (cache ? ((await cache.read(keyOf(votante), read)) ?? read()) : read()));
    },

    /** `of`'s readings while they are fresh in memory, at once; undefined when only `of` can tell. */
    ofNow(votante: Votante): LecturasDiaD | undefined {
      return cache?.peek(keyOf(votante));
    },
  };
}
