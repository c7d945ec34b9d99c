/**
 * Resident memory of the Chromium processes a Node process started, read from
 * /proc: the figure a phone's web view is killed by. `start()` resets every
 * process's peak (writing 5 to clear_refs sets VmHWM back to VmRSS) and keeps
 * each one's resident size; `growthMB()` answers how far the peaks rose above
 * that baseline, summed over the processes (a process born after `start` counts
 * whole). Linux only; elsewhere the meter answers null.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';

interface ProcessInfo {
  pid: number;
  ppid: number;
  commandLine: string;
}

function readProcess(pid: number): ProcessInfo | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces and parentheses: the fields after it follow the last ")".
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const commandLine = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
    return { pid, ppid: Number(fields[1]), commandLine };
  } catch {
    return undefined; // gone between the listing and the read
  }
}

/** Every living descendant of `rootPid`. */
function descendants(rootPid: number): ProcessInfo[] {
  const all = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map((name) => readProcess(Number(name)))
    .filter((p): p is ProcessInfo => p !== undefined);
  const children = new Map<number, ProcessInfo[]>();
  for (const p of all) children.set(p.ppid, [...(children.get(p.ppid) ?? []), p]);
  const found: ProcessInfo[] = [];
  const queue = [rootPid];
  while (queue.length > 0) {
    for (const child of children.get(queue.shift()!) ?? []) {
      found.push(child);
      queue.push(child.pid);
    }
  }
  return found;
}

function statusKb(pid: number, field: 'VmRSS' | 'VmHWM'): number | undefined {
  try {
    const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) : undefined;
  } catch {
    return undefined;
  }
}

export interface ResidentMeter {
  /** Resets the peaks and takes the baseline. */
  start(): void;
  /** MB the resident peaks rose above the baseline since `start`. */
  growthMB(): number;
}

export interface ResidentMeterOptions {
  /** Root of the process tree; this Node process by default. */
  rootPid?: number;
  /** Which processes count: every Chromium process (default) or only the renderers. */
  only?: 'chromium' | 'renderer';
}

/** A meter over the Chromium processes below `rootPid`, or null where /proc cannot tell. */
export function residentMeter(options: ResidentMeterOptions = {}): ResidentMeter | null {
  if (!existsSync('/proc/self/clear_refs')) return null;
  const rootPid = options.rootPid ?? process.pid;
  const counted = () =>
    descendants(rootPid).filter((p) =>
      options.only === 'renderer' ? p.commandLine.includes('--type=renderer') : /chrom/i.test(p.commandLine),
    );
  let baseline = new Map<number, number>();
  return {
    start() {
      baseline = new Map();
      for (const p of counted()) {
        try {
          writeFileSync(`/proc/${p.pid}/clear_refs`, '5');
        } catch {
          continue; // not ours to reset, or gone
        }
        const rss = statusKb(p.pid, 'VmRSS');
        if (rss !== undefined) baseline.set(p.pid, rss);
      }
    },
    growthMB() {
      let kb = 0;
      for (const p of counted()) {
        const peak = statusKb(p.pid, 'VmHWM');
        if (peak !== undefined) kb += Math.max(0, peak - (baseline.get(p.pid) ?? 0));
      }
      return kb / 1024;
    },
  };
}
