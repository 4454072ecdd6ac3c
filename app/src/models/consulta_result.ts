import { FieldReader } from './json_readers';
import { VotanteInfo } from './votante_info';

/**
 * The outcome of a voter lookup: the voter found, or the text to show. Exactly one is set.
 * A failure also tells whether the backend said the cédula is not registered (`noEncontrado`)
 * or the lookup failed otherwise (no network, a refusal, a server fault), which keeps a
 * remembered cédula.
 */
export class ConsultaResult {
  private constructor(
    readonly data: VotanteInfo | null,
    readonly message: string | null,
    readonly noEncontrado: boolean,
  ) {}

  static found(data: VotanteInfo): ConsultaResult {
    return new ConsultaResult(data, null, false);
  }

  /** The backend answered that it has no voter with that cédula. */
  static notFound(message: string): ConsultaResult {
    return new ConsultaResult(null, message, true);
  }

  /** Any other failure: the cédula may well be registered. */
  static failed(message: string): ConsultaResult {
    return new ConsultaResult(null, message, false);
  }

  /** Reads `{ data }` or `{ message }`; the lookup endpoint's envelope is read by the client. */
  static fromJson(json: unknown): ConsultaResult | null {
    const r = FieldReader.of(json);
    if (!r) return null;
    const data = r.object('data');
    const message = r.text('message');
    if (r.failed) return null;
    if (data) {
      const info = VotanteInfo.fromJson(data);
      return info ? ConsultaResult.found(info) : null;
    }
    return message === null ? null : ConsultaResult.notFound(message);
  }
}
