// The machine's processes as Linux's /proc shows them, to find what a command left running.
import { existsSync, readdirSync, readFileSync } from 'node:fs';

export interface ProcessEntry {
  pid: number;
  ppid: number;
  /** Its process group. */
  pgid: number;
  /** R, S, D, T, Z (a zombie: ended, not yet waited for), ... */
  state: string;
  command: string;
}

/** Why the process table cannot be read here, or null. */
export const PROC_MISSING = existsSync('/proc/self/stat') ? null : 'no /proc to read the process table from (Linux only)';

function entry(pid: string): ProcessEntry | null {
  let stat: string;
  let command: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ').trim();
  } catch {
    return null; // ended meanwhile
  }
  // "pid (name) state ppid pgrp ...": the name may hold blanks and parentheses.
  const [state, ppid, pgid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return { pid: Number(pid), ppid: Number(ppid), pgid: Number(pgid), state: state!, command };
}

export function processes(): ProcessEntry[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .flatMap((pid) => entry(pid) ?? []);
}

const running = (proc: ProcessEntry) => proc.state !== 'Z' && proc.state !== 'X';

/** The processes of a group that still run (zombies have ended). */
export const groupMembers = (pgid: number): ProcessEntry[] => processes().filter((proc) => proc.pgid === pgid && running(proc));

/** Every process below this one that still runs, children first. */
export function descendants(pid: number): ProcessEntry[] {
  const all = processes().filter(running);
  const found: ProcessEntry[] = [];
  for (let parents = [pid]; parents.length > 0;) {
    const children = all.filter((proc) => parents.includes(proc.ppid));
    found.push(...children);
    parents = children.map((child) => child.pid);
  }
  return found;
}
