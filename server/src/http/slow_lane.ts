export interface SlowLaneSettings {
  /** At most one request of a key leaves its lane per interval. */
  intervalMs: number;
  /** Requests a key may have waiting; one more is refused. */
  capacity: number;
}

export interface SlowLane {
  /**
   * Resolves true when it is the request's turn (first come, first served), or false at once
   * when the key already has `capacity` requests waiting.
   */
  wait(key: string): Promise<boolean>;
  /** Keys that hold state; for tests and the memory bound. */
  size(): number;
}

interface Lane {
  /** The earliest instant the next request of the key may leave. */
  nextAt: number;
  waiting: number;
}

/**
 * A queue per key, drained at a fixed rate. The turn of a request depends only on when it
 * arrived, never on what it asks, so the wait tells nothing about the answer.
 */
export function createSlowLane(settings: SlowLaneSettings): SlowLane {
  const lanes = new Map<string, Lane>();

  // A lane is forgotten only once its next slot has come, so a client that waits for each
  // answer before asking again still gets one answer per interval.
  const forgetLater = (key: string, lane: Lane): void => {
    const timer = setTimeout(
      () => {
        if (lanes.get(key) === lane && lane.waiting === 0 && lane.nextAt <= Date.now()) lanes.delete(key);
      },
      Math.max(0, lane.nextAt - Date.now()),
    );
    timer.unref();
  };

  return {
    wait(key) {
      const now = Date.now();
      if (settings.capacity === 0) return Promise.resolve(false);
      let lane = lanes.get(key);
      if (!lane) {
        lane = { nextAt: now, waiting: 0 };
        lanes.set(key, lane);
      }
      if (lane.waiting >= settings.capacity) return Promise.resolve(false);
      const slot = Math.max(now, lane.nextAt);
      lane.nextAt = slot + settings.intervalMs;
      lane.waiting += 1;
      const current = lane;
      return new Promise((resolve) => {
        setTimeout(() => {
          current.waiting -= 1;
          if (current.waiting === 0) forgetLater(key, current);
          resolve(true);
        }, slot - now);
      });
    },

    size() {
      return lanes.size;
    },
  };
}
