import type { FastifyInstance } from 'fastify';

/** `drain`: leave the balancer first, then close (SIGTERM); `now`: close at once (SIGINT). */
export type StopKind = 'drain' | 'now';

/** What the primary of WORKERS processes sends each worker to stop it. */
export interface StopMessage {
  urnaliaStop: StopKind;
}

export function isStopMessage(value: unknown): value is StopMessage {
  const kind = (value as Partial<StopMessage> | null)?.urnaliaStop;
  return kind === 'drain' || kind === 'now';
}

/**
 * A process's way out. On `drain` the health check answers 503 for `drainMs` (two of the balancer's
 * check intervals: it takes the process out after the second failed check) while everything else is
 * served, then the server closes: it stops accepting, finishes what is in flight and closes the
 * database. A `now` during the wait closes at once; one during the close stops waiting for it. A
 * repeated `drain` (systemd signals every process of the service, the primary forwards it too)
 * changes nothing.
 */
export function stopper(app: FastifyInstance, drainMs: number, exit: (code: number) => void): (kind: StopKind, reason: string) => void {
  let state: 'serving' | 'draining' | 'closing' = 'serving';
  let wait: NodeJS.Timeout | null = null;
  const close = (): void => {
    state = 'closing';
    if (wait) clearTimeout(wait);
    app.close().then(
      () => exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        exit(1);
      },
    );
  };
  return (kind, reason) => {
    if (state === 'closing') {
      if (kind === 'now') exit(1);
      return;
    }
    if (kind === 'now') {
      app.log.info({ reason }, 'shutting down');
      close();
      return;
    }
    if (state === 'draining') return;
    state = 'draining';
    app.log.info({ reason, drainMs }, 'leaving the balancer, then shutting down');
    app.leaving.announce();
    wait = setTimeout(close, drainMs);
  };
}
