import { FieldReader } from './json_readers';
import { VotanteInfo } from './votante_info';

/** The outcome of a voter lookup: the voter found, or the text to show. Exactly one is set. */
export class ConsultaResult {
  private constructor(
    readonly data: VotanteInfo | null,
    readonly message: string | null,
  ) {}

  static found(data: VotanteInfo): ConsultaResult {
    return new ConsultaResult(data, null);
  }

  static notFound(message: string): ConsultaResult {
    return new ConsultaResult(null, message);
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
