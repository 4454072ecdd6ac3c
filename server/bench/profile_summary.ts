// Where a CPU profile's time goes (`npm run bench` with BENCH_PROFILE=1 writes one per process):
// the self time of its samples summed by package or by the server's own module, largest first, as
// shares of the time the process was busy (its idle time left out).
// Usage: npx tsx bench/profile_summary.ts <file.cpuprofile> [rows]
import { readFileSync } from 'node:fs';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string };
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** The package of a file (node_modules/<name>), the server's own file, Node's internals, or V8's own entries (GC, idle). */
export function placeOf(frame: ProfileNode['callFrame']): string {
  const { url, functionName } = frame;
  if (url === '') return `(${functionName || 'program'})`.replace(/^\(\((.*)\)\)$/, '($1)');
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url);
  if (inPackage) return inPackage[1] as string;
  if (url.startsWith('node:')) return url.split('/')[0] === 'node:internal' ? `node:${url.split('/')[1] ?? ''}` : url;
  const own = /\/(src|dist)\/(.*)$/.exec(url);
  return own ? `server: ${own[2]}` : url;
}

export function summarize(profile: Profile): Array<{ place: string; share: number }> {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const totals = new Map<string, number>();
  let all = 0;
  profile.samples.forEach((id, index) => {
    const node = byId.get(id);
    const delta = profile.timeDeltas[index] ?? 0;
    if (!node) return;
    const place = placeOf(node.callFrame);
    if (place === '(idle)') return;
    totals.set(place, (totals.get(place) ?? 0) + delta);
    all += delta;
  });
  return [...totals].map(([place, time]) => ({ place, share: time / Math.max(all, 1) })).sort((a, b) => b.share - a.share);
}

const [file, rows] = process.argv.slice(2);
if (file) {
  const summary = summarize(JSON.parse(readFileSync(file, 'utf8')) as Profile);
  for (const { place, share } of summary.slice(0, Number(rows ?? 25))) console.log(`${(share * 100).toFixed(1).padStart(5)} %  ${place}`);
}
