import { readdirSync, readFileSync } from 'node:fs';

const NETWORK_SERVICE = / --utility-sub-type=network\.mojom\.NetworkService( |$)/;

function parentOf(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name sits in parentheses and may hold spaces: the fields after it are plain.
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return null;
  }
}

function descendsFrom(pid: number, ancestor: number): boolean {
  for (let at: number | null = pid; at !== null && at > 1; at = parentOf(at)) if (at === ancestor) return true;
  return false;
}

// Chromium rewrites its children's command lines as one string: the arguments are read by spaces.
function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
  } catch {
    return '';
  }
}

/** The network service process of the Chromium whose browser process is `browserPid`. */
export function networkServiceOf(browserPid: number): number {
  const found = readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .map(Number)
    .filter((pid) => pid !== browserPid && NETWORK_SERVICE.test(commandLine(pid)) && descendsFrom(pid, browserPid));
  if (found.length !== 1) throw new Error(`expected one network service under ${browserPid}, found ${found.length}`);
  return found[0] as number;
}

/**
 * Holds one Chromium's network still, as a network that fades does: every request, and WebRTC's
 * UDP too, goes through its network service, which is stopped and later continued. `resume` is
 * safe to call again, and the run's end continues a process a failed test left stopped.
 */
export function networkPause(browserPid: number): { pause(): void; resume(): void } {
  const pid = networkServiceOf(browserPid);
  let paused = false;
  const resume = () => {
    if (!paused) return;
    paused = false;
    process.kill(pid, 'SIGCONT');
  };
  process.once('exit', resume);
  return {
    pause() {
      paused = true;
      process.kill(pid, 'SIGSTOP');
    },
    resume,
  };
}
