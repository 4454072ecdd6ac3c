import type { FastifyBaseLogger } from 'fastify';
import type { EnviosRepository } from '../db/repositories/envios.js';
import type { PushMessage } from '../push/message.js';
import type { PushSender } from '../push/sender.js';

/** Tokens per batch: at most 16 requests to the push service run at once, and the server answers other requests between batches. */
export const tokensPorLote = 500;

/**
 * Sends a recorded send batch after batch, adding each batch's counts to its record and letting
 * other requests run between batches. Never rejects: failures are logged and counted.
 */
export async function enviarEnLotes(
  deps: { push: PushSender; envios: EnviosRepository; log: FastifyBaseLogger },
  envioId: number,
  tokens: string[],
  message: PushMessage,
  porLote = tokensPorLote,
): Promise<void> {
  for (let start = 0; start < tokens.length; start += porLote) {
    const lote = tokens.slice(start, start + porLote);
    let counts = { aceptadas: 0, fallidas: lote.length };
    try {
      counts = await deps.push.sendCounted(lote, message);
    } catch (error) {
      deps.log.error({ err: error, envioId }, 'a batch of a send failed');
    }
    const added = await deps.envios.addCounts(envioId, counts.aceptadas, counts.fallidas);
    if (!added.ok) deps.log.error({ err: added.error, envioId }, 'could not record the counts of a batch');
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  const finished = await deps.envios.finish(envioId);
  if (!finished.ok) deps.log.error({ err: finished.error, envioId }, 'could not mark a send finished');
}
