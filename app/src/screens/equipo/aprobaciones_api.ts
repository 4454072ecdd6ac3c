// What the approvals page needs of the backend.
import { ApiService, type Decision } from '../../services/api_service';
import type { PostulacionEquipo } from '../../models/models';

export { ESTADOS_POSTULACION as ESTADOS, type EstadoPostulacion, type PostulacionEquipo } from '../../models/models';
export type { Decision } from '../../services/api_service';

export const TIPOS = ['testigo', 'transportador', 'patinador'] as const;

export const aprobacionesApi = {
  /** The applications of the member's scope, or null when the request failed. */
  listar: (): Promise<PostulacionEquipo[] | null> => ApiService.getPostulaciones(),
  /** Null when decided, otherwise the text to show. */
  decidir: (id: number, decision: Decision): Promise<string | null> => ApiService.decidirPostulacion(id, decision),
};
