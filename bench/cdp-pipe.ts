// Chromium driven over its own DevTools pipe (--remote-debugging-pipe: commands in on fd 3,
// answers and events out on fd 4, one JSON message per NUL-terminated chunk), with no driver
// library between. A page opened this way runs only the DevTools domains the caller enables:
// no network recording that decodes every answer body on the page's main thread, which a
// Playwright connection always keeps on.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromiumPath, quietChromiumFlags } from '../tests/support/chromium.ts';

interface Message {
  id?: number;
  method?: string;
  sessionId?: string;
  result?: unknown;
  error?: { message: string };
}

export interface PipeBrowser {
  /** Sends one command (to the page session `sessionId`, else to the browser) and resolves with its result. */
  send<T = Record<string, unknown>>(method: string, params?: object, sessionId?: string): Promise<T>;
  close(): Promise<void>;
}

export function launchPipeChromium(): PipeBrowser {
  const profile = mkdtempSync(join(tmpdir(), 'bench-chromium-'));
  const args = ['--headless=new', ...quietChromiumFlags(), '--remote-debugging-pipe', `--user-data-dir=${profile}`, 'about:blank'];
  const chrome: ChildProcess = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const input = chrome.stdio[3] as Writable;
  const output = chrome.stdio[4] as Readable;
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let lastId = 0;
  let buffered = '';
  const exited = new Promise<void>((done) => chrome.once('exit', () => done()));
  void exited.then(() => {
    for (const { reject } of pending.values()) reject(new Error('Chromium exited with a command unanswered'));
    pending.clear();
  });
  output.setEncoding('utf8');
  output.on('data', (chunk: string) => {
    const parts = (buffered + chunk).split('\0');
    buffered = parts.pop()!;
    for (const part of parts) {
      const message = JSON.parse(part) as Message;
      const waiting = message.id === undefined ? undefined : pending.get(message.id);
      if (!waiting) continue;
      pending.delete(message.id!);
      if (message.error) waiting.reject(new Error(`${message.error.message} (command ${message.id})`));
      else waiting.resolve(message.result);
    }
  });
  return {
    send<T>(method: string, params: object = {}, sessionId?: string): Promise<T> {
      lastId += 1;
      const id = lastId;
      return new Promise<T>((resolve, reject) => {
        pending.set(id, {
          resolve: resolve as (value: unknown) => void,
          reject: (error) => reject(new Error(`${method}: ${error.message}`)),
        });
        input.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
      });
    },
    async close() {
      chrome.kill();
      await exited;
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
