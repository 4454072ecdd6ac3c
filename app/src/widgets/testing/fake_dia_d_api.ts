import { FormularioConteo } from '../../models/escrutinio';
import { DiaDEstado, type DiaDEstadoFields, type DiaDQrTransporte } from '../../models/models';
import type { DiaDEnvio, RolDiaD } from '../../services/api_service';
import type { DiaDVoterApi } from '../votante_electoral_section';

type Operation = keyof DiaDVoterApi;

export const estadoVacio: DiaDEstadoFields = {
  convocatoria_abierta: false,
  convocatoria: null,
  testigo: null,
  transportador: null,
  patinador: null,
  puede_postular_testigo: false,
  puede_postular_transportador: false,
  puede_postular_patinador: false,
  transportes_recibidos: 0,
  conteo: null,
};

/** A contest of two candidates, ours first, and the fixed lines. */
export const formularioDePrueba: FormularioConteo = FormularioConteo.fromJson({
  contienda: 'Alcaldía de Medellín',
  lineas: [
    { id: 'ana', nombre: 'Ana Gómez', propia: true },
    { id: 'luis', nombre: 'Luis Mora', propia: false },
  ],
})!;

/**
 * Later fields win, so a test names only what differs from the empty state.
 */
export function estadoDe(fields: Partial<DiaDEstadoFields> = {}): DiaDEstado {
  return new DiaDEstado({ ...estadoVacio, ...fields });
}

/**
 * The election-day backend in memory: set the answers, read `calls`, and `hold` an operation to
 * decide when its pending calls answer.
 */
export class FakeDiaDApi implements DiaDVoterApi {
  readonly calls: Array<{ op: Operation; args: unknown[] }> = [];
  /** Answers of `getDiaDEstado`, taken in turn; the last one stays. */
  estados: Array<DiaDEstado | null> = [null];
  qr: DiaDQrTransporte | null = null;
  /** Null: done; a text: the server's refusal. */
  outcome: string | null = null;
  /** Writes get no answer, as without network. */
  offline = false;
  /** The keys the writes came with, in order. */
  readonly keys: string[] = [];
  private readonly holding = new Set<Operation>();
  /**
   * Waiting calls of all operations, in the order they were made.
   */
  private readonly held: Array<{ op: Operation; resume: () => void }> = [];

  /**
   * Affects only calls made from now on.
   */
  hold(op: Operation): void {
    this.holding.add(op);
  }

  release(op: Operation): void {
    this.holding.delete(op);
    // `splice(0)` empties the list and loops over the removed entries, so entries of other
    // operations can be pushed back without being visited again, in their old order.
    for (const entry of this.held.splice(0)) {
      if (entry.op === op) entry.resume();
      else this.held.push(entry);
    }
  }

  count(op: Operation): number {
    return this.calls.filter((call) => call.op === op).length;
  }

  private async answer<T>(op: Operation, args: unknown[], value: () => T): Promise<T> {
    // Recorded before any wait, so `count` includes calls still held.
    this.calls.push({ op, args });
    if (this.holding.has(op)) await new Promise<void>((resume) => this.held.push({ op, resume }));
    return value();
  }

  getDiaDEstado = (documento: string) =>
    this.answer('getDiaDEstado', [documento], () => (this.estados.length > 1 ? this.estados.shift() : this.estados[0]) ?? null);
  getQrTransporte = (documento: string) => this.answer('getQrTransporte', [documento], () => this.qr);
  /** An application: its role, the voter's document and zone, and the write's key. */
  postularDiaD = (rol: RolDiaD, documento: string, zona: string | null, key: string) =>
    this.answer('postularDiaD', [rol, documento, zona], () => this.envio(key));
  enviarE14 = (documento: string, path: string, latitud: number | null, longitud: number | null, key: string) =>
    this.answer('enviarE14', [documento, path, latitud, longitud], () => this.envio(key));

  enviarConteo = (documento: string, votos: Readonly<Record<string, number>>, key: string) =>
    this.answer('enviarConteo', [documento, votos], () => this.envio(key));

  private envio(key: string): DiaDEnvio {
    this.keys.push(key);
    if (this.offline) return { kind: 'unsent' };
    return this.outcome === null ? { kind: 'done' } : { kind: 'refused', message: this.outcome };
  }
}
