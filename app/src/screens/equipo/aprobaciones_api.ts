// What the approvals page needs of the backend.
import { ApiService, decisionRequest, type Decision, type Escrito, type WriteKey } from '../../services/api_service';
import type { PostulacionEquipo } from '../../models/models';
import type { MesaOficial } from '../../models/mesa_oficial';

export { ESTADOS_POSTULACION as ESTADOS, type EstadoPostulacion, type PostulacionEquipo } from '../../models/models';
export type { Decision } from '../../services/api_service';

export const TIPOS = ['testigo', 'transportador', 'patinador'] as const;

export const aprobacionesApi = {
  /** The applications of the member's scope, or null when the request failed. */
  listar: (): Promise<PostulacionEquipo[] | null> => ApiService.getPostulaciones(),
  /** The official list's tables a witness may be given (empty before it is imported), or null when they could not be read. */
  mesas: (): Promise<MesaOficial[] | null> => ApiService.getMesasOficiales(),
  /** Decided, or the text to show and whether the network lost it. */
  decidir: (id: number, decision: Decision, key: WriteKey): Promise<Escrito> => ApiService.decidirPostulacion(id, decision, key),
  /** The decision's write, as it waits in the outbox. */
  request: decisionRequest,
};

/** The outbox's group of an application: its decisions are sent in the order they were made. */
export const decisionGroup = (id: number): string => `postulacion:${id}`;
