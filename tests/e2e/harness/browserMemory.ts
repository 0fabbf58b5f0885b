import fs from 'node:fs';

/** The parent of every process on the machine, from /proc. */
function parents(): Map<number, number> {
  const parentOf = new Map<number, number>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The name in parentheses may hold spaces and parentheses itself; the fields follow its end.
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parentOf.set(Number(name), Number(fields[1]));
    } catch {
      // The process ended while the list was read.
    }
  }
  return parentOf;
}

function descendants(root: number): number[] {
  const parentOf = parents();
  const found = new Set([root]);
  let grown = true;
  while (grown) {
    grown = false;
    for (const [pid, parent] of parentOf) {
      if (found.has(parent) && !found.has(pid)) {
        found.add(pid);
        grown = true;
      }
    }
  }
  found.delete(root);
  return [...found];
}

function kilobytes(text: string, field: string): number {
  return Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? 0);
}

export interface ProcessMemory {
  /** Proportional set size: each shared page counted once across the processes. */
  readonly pssBytes: number;
  readonly rssBytes: number;
  readonly processes: number;
  /** PSS by the process's --type (renderer, gpu-process, utility…; the browser has none). */
  readonly byType: Readonly<Record<string, number>>;
}

/** The memory of every Chromium process this process started, browser, renderers and helpers. */
export function chromiumMemory(): ProcessMemory {
  let pss = 0;
  let rss = 0;
  let processes = 0;
  const byType: Record<string, number> = {};
  for (const pid of descendants(process.pid)) {
    try {
      if (!fs.readlinkSync(`/proc/${pid}/exe`).includes('chrom')) continue;
      const rollup = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      pss += kilobytes(rollup, 'Pss');
      // Chromium rewrites its command line into one text, its arguments separated by spaces.
      const cmdline = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      const type = [
        /--type=(\S+)/.exec(cmdline)?.[1] ?? 'browser',
        /--utility-sub-type=(\S+)/.exec(cmdline)?.[1],
      ]
        .filter(Boolean)
        .join(' ');
      byType[type] = (byType[type] ?? 0) + kilobytes(rollup, 'Pss') * 1024;
      rss += kilobytes(rollup, 'Rss');
      processes++;
    } catch {
      // The process ended while it was measured.
    }
  }
  return { pssBytes: pss * 1024, rssBytes: rss * 1024, processes, byType };
}
