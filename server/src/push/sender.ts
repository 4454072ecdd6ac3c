import type { FastifyBaseLogger } from 'fastify';
import type { PushTokensRepository } from '../db/repositories/push_tokens.js';
import type { DevChannel } from './dev_channel.js';
import type { FcmTransport } from './fcm.js';
import { toWire, type PushMessage } from './message.js';

/** How one send went: deliveries accepted, failed, and the tokens found unregistered (then dropped). */
export interface PushOutcome {
  aceptadas: number;
  fallidas: number;
  eliminados: number;
}

export interface PushSender {
  /** Sends to each token once; the number of tokens that got the message. */
  send(tokens: string[], message: PushMessage): Promise<number>;
  /** The same, told in full: a token with no way to reach it counts as failed. */
  sendCounted(tokens: string[], message: PushMessage): Promise<PushOutcome>;
}

export interface PushSenderOptions {
  devChannel: DevChannel | null;
  fcm: FcmTransport | null;
  pushTokens: PushTokensRepository;
  log: FastifyBaseLogger;
  parallel?: number;
}

// A token with an open development stream gets the message there; any other goes to FCM when it is set up.
export function createPushSender(options: PushSenderOptions): PushSender {
  const parallel = options.parallel ?? 16;
  const sender: PushSender = {
    async send(tokens, message) {
      return (await sender.sendCounted(tokens, message)).aceptadas;
    },

    async sendCounted(tokens, message) {
      const wire = toWire(message);
      const unique = [...new Set(tokens)];
      const gone: string[] = [];
      let delivered = 0;
      let failed = 0;

      const deliverOne = async (token: string): Promise<void> => {
        if (options.devChannel && (await options.devChannel.deliver(token, wire)) > 0) {
          delivered += 1;
          return;
        }
        if (!options.fcm) {
          failed += 1;
          return;
        }
        const outcome = await options.fcm.send(token, wire);
        if (outcome === 'sent') delivered += 1;
        else if (outcome === 'unregistered') {
          gone.push(token);
          failed += 1;
        }
        else failed += 1;
      };

      let next = 0;
      const worker = async (): Promise<void> => {
        while (next < unique.length) {
          const token = unique[next];
          next += 1;
          if (token !== undefined) await deliverOne(token);
        }
      };
      await Promise.all(Array.from({ length: Math.min(parallel, unique.length) }, worker));

      if (gone.length > 0) {
        const removed = await options.pushTokens.remove(gone);
        if (!removed.ok) options.log.error({ err: removed.error }, 'could not remove unregistered push tokens');
      }
      options.log.info({ targets: unique.length, delivered, unregistered: gone.length, failed }, 'push sent');
      return { aceptadas: delivered, fallidas: failed, eliminados: gone.length };
    },
  };
  return sender;
}
