// What the approvals page needs of the backend, over the election-day requests of `ApiService`.
import { ApiService } from '../../services/api_service';

export const ESTADOS = ['pendiente', 'aprobado', 'rechazado'] as const;
export type EstadoPostulacion = (typeof ESTADOS)[number];
export const TIPOS = ['testigo', 'transportador', 'patinador'] as const;

export interface PostulacionEquipo {
  id: number;
  tipo: string;
  /** "activo" counts as approved. */
  estado: EstadoPostulacion;
  mesa_numero: string | null;
  motivo_rechazo: string | null;
  votante: { documento: string; nombres: string; apellidos: string; barrio: string | null; puesto_votacion: string | null };
}

export type Decision = { estado: 'aprobado'; mesa_numero?: string } | { estado: 'rechazado'; motivo_rechazo: string };

export const aprobacionesApi = {
  /** The applications of the member's scope, or null when the request failed. */
  listar: (): Promise<PostulacionEquipo[] | null> => ApiService.getPostulaciones(),
  /** Null when decided, otherwise the text to show. */
  decidir: (id: number, decision: Decision): Promise<string | null> => ApiService.decidirPostulacion(id, decision),
};
