// Slow, idle and abusive connections. Each phase of a request has a time limit, and the
// service never holds more connections than its open-files limit leaves room for: when it
// is full, a new connection pushes out the one that has waited longest without delivering a
// whole request (a half-sent header or body, or an idle keep-alive connection). A client
// that sends its request at once is answered even while thousands of sockets trickle bytes.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';

export interface Timeouts {
  /** From the connection's first byte to the end of the request's headers. */
  headersMs: number;
  /** From the first byte to the end of the whole request, body included. */
  requestMs: number;
  /** An idle keep-alive connection between two requests. */
  keepAliveMs: number;
  /** A socket on which nothing moves either way (a stalled download too). */
  idleSocketMs: number;
  /** How often the header and request limits are checked. */
  checkEveryMs: number;
}

export const TIMEOUTS: Timeouts = {
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 10_000,
  idleSocketMs: 60_000,
  checkEveryMs: 1_000,
};

/** Open files kept for everything but connections: the database and its logs, stdio, the event loop, workers. */
const RESERVED_FILES = 64;

/** The process's open-files limit (soft), or null when it cannot be read. */
export function openFileLimit(): number | null {
  const parse = (text: string): number | null =>
    text === 'unlimited' ? Number.POSITIVE_INFINITY : /^\d+$/.test(text) ? Number(text) : null;
  try {
    const match = /^Max open files\s+(\S+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (match) return parse(match[1]!);
  } catch {
    // not Linux: ask the shell
  }
  try {
    return parse(execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim());
  } catch {
    return null;
  }
}

/**
 * How many connections the service holds at most. Half of what the limit leaves, as each
 * connection may also hold a file it is sending.
 */
export function connectionBudget(limit = openFileLimit()): number {
  if (limit === null) return 1_000;
  return Math.max(16, Math.min(100_000, Math.floor((limit - RESERVED_FILES) / 2)));
}

/**
 * Keeps at most `budget` connections: past it, the connection that has waited longest for a
 * whole request is closed (the newcomer itself when every other one is being answered).
 */
export function limitConnections(server: Server, budget: number): void {
  // Every open connection with the request it is on (null between requests), in the order
  // of the last time each one began to wait for a request.
  const held = new Map<Socket, IncomingMessage | null>();
  const waitsAgain = (socket: Socket) => {
    if (!held.has(socket)) return;
    held.delete(socket);
    held.set(socket, null);
  };
  const evictable = (request: IncomingMessage | null) => request === null || !request.complete;

  server.on('connection', (socket: Socket) => {
    held.set(socket, null);
    socket.once('close', () => held.delete(socket));
    while (held.size > budget) {
      let victim: Socket = socket;
      for (const [candidate, request] of held) {
        if (candidate !== socket && evictable(request)) {
          victim = candidate;
          break;
        }
      }
      held.delete(victim);
      victim.destroy();
      if (victim === socket) break;
    }
  });
  server.on('request', (request: IncomingMessage, response) => {
    const socket = request.socket;
    if (!held.has(socket)) return;
    held.set(socket, request);
    response.once('finish', () => waitsAgain(socket));
  });
}
