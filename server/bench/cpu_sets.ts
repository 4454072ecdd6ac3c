// The cores each side of a benchmark run gets (taskset): the server's processes, its database
// and Redis, and the load processes, each on a set of its own while the machine has cores enough.

export interface CpuPlan {
  server: number[];
  database: number[];
  load: number[];
  /** Why the sides share cores, or null when each has its own. */
  shared: string | null;
}

/** Cores as taskset lists them ("9-14", "0,2,4-7"); an empty list for text that is not one. */
export function parseCpuList(text: string): number[] {
  const cores = new Set<number>();
  for (const part of text.split(',').map((piece) => piece.trim()).filter((piece) => piece !== '')) {
    const range = /^(\d+)(?:-(\d+))?$/.exec(part);
    if (!range) return [];
    const from = Number(range[1]);
    const to = range[2] === undefined ? from : Number(range[2]);
    for (let core = from; core <= to; core += 1) cores.add(core);
  }
  return [...cores].sort((a, b) => a - b);
}

export function cpuList(cores: number[]): string {
  return cores.join(',');
}

/**
 * The server's cores first, then the database's, the rest for the load (at least `minLoad`).
 * With too few cores the load takes the last `minLoad` ones even where the others sit, and the
 * database shares the server's last core: the plan says so.
 */
export function planCpus(cores: number[], serverCores: number, databaseCores: number, minLoad = 2): CpuPlan {
  if (cores.length >= serverCores + databaseCores + minLoad) {
    return {
      server: cores.slice(0, serverCores),
      database: cores.slice(serverCores, serverCores + databaseCores),
      load: cores.slice(serverCores + databaseCores),
      shared: null,
    };
  }
  const server = cores.slice(0, Math.min(serverCores, cores.length));
  const load = cores.slice(Math.max(0, cores.length - minLoad));
  const database = databaseCores === 0 ? [] : [cores[Math.min(serverCores, cores.length - 1)] as number];
  return {
    server,
    database,
    load,
    shared: `comparten núcleos: ${cores.length} para ${serverCores}+${databaseCores}+${minLoad}`,
  };
}
