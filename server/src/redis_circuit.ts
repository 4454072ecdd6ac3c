import { ReplyError, type Redis } from 'ioredis';

/** Where the circuit says that Redis went away and came back. */
export interface CircuitLog {
  warn(message: string): void;
  info(message: string): void;
}

export interface CircuitOptions {
  /** Failures in a row (time-outs, a lost connection) that open the circuit. */
  failuresToOpen: number;
  /** While open, Redis is asked again (one PING) this often; the first answer closes it. */
  retryMs: number;
  log: CircuitLog;
}

export interface Circuit {
  /** Whether commands are refused at once because Redis stopped answering. */
  isOpen(): boolean;
  stop(): void;
}

type SendCommand = Redis['sendCommand'];
type Command = Parameters<SendCommand>[0];

export const circuitOpenMessage = 'Redis no responde: la orden no se envió';

/**
 * Breaks a client's commands off a Redis that stopped answering: after `failuresToOpen` failures in
 * a row every command fails at once, without being sent, so that callers that fail open do so
 * without waiting; a PING every `retryMs` finds out when Redis answers again. A reply of Redis
 * itself, an error one included, counts as an answer. Every command of the client goes through
 * `sendCommand` (scripts and automatic pipelines too), and the circuit changes only in callbacks,
 * so a pipeline is either sent whole or refused whole.
 */
export function breakOnFailures(redis: Redis, options: CircuitOptions): Circuit {
  const send = redis.sendCommand.bind(redis) as (command: Command, ...rest: unknown[]) => ReturnType<SendCommand>;
  let failures = 0;
  let open = false;
  let retry: NodeJS.Timeout | null = null;
  let stopped = false;

  const schedule = (): void => {
    if (stopped) return;
    retry = setTimeout(probe, options.retryMs);
    retry.unref();
  };
  function probe(): void {
    retry = null;
    redis.ping().then(
      () => {
        if (stopped) return;
        open = false;
        failures = 0;
        options.log.info('Redis responde de nuevo: los límites vuelven a contarse en Redis');
      },
      schedule,
    );
  }
  const counted = (error: unknown): void => {
    if (open) return;
    // Redis answered, if only to refuse.
    if (error instanceof ReplyError) {
      failures = 0;
      return;
    }
    failures += 1;
    if (failures < options.failuresToOpen) return;
    open = true;
    options.log.warn(`Redis no responde: los límites dejan pasar las solicitudes sin contarlas; se vuelve a probar cada ${options.retryMs} ms`);
    schedule();
  };

  redis.sendCommand = ((command: Command, ...rest: unknown[]) => {
    // While open only the probe's PING goes out, and the handshake of a new connection (which the
    // client sends before it is ready; without a connection it fails every other command itself).
    const probing = command.name === 'ping';
    if (open && !probing && redis.status === 'ready') {
      command.reject(new Error(circuitOpenMessage));
      return command.promise;
    }
    const sent = send(command, ...rest);
    if (!probing) {
      command.promise.then(() => {
        failures = 0;
      }, counted);
    }
    return sent;
  }) as SendCommand;

  return {
    isOpen: () => open,
    stop() {
      stopped = true;
      if (retry) clearTimeout(retry);
      retry = null;
    },
  };
}
