// Keeps the catalogue ready to answer. A change of the stored catalogue (by this process or
// another: the content command's import, another service node) is noticed as the store
// watches for it (SQLite: its version polled; PostgreSQL: a notification), and its version
// read; the new ready form is built in a worker thread, and requests keep the previous one
// until it is there. Only at start, before the first build for the public address, do
// requests wait.
import type { Worker } from 'node:worker_threads';
import type { ContentStore } from '../store.ts';
import { Catalogue } from './catalogue.ts';
import { startTypeScriptWorker } from './spawn-worker.ts';
import type { BuildAnswer, BuildRequest } from './worker.ts';

export type CatalogueStore = Pick<ContentStore, 'catalogueVersion' | 'watchCatalogue' | 'catalogueSource'>;

const WORKER = new URL('./worker.ts', import.meta.url);
/** A build that failed is tried again when the catalogue changes, or after this long. */
const RETRY_MS = 10_000;

export class ReadyCatalogue {
  private ready: Catalogue | null = null;
  private base: string | null = null;
  private worker: Worker | null = null;
  private inFlight: { version: number; base: string } | null = null;
  private failed: { version: number; base: string; at: number } | null = null;
  private waiters: Array<{ resolve: (catalogue: Catalogue) => void; reject: (error: Error) => void }> = [];
  private closed = false;
  /** A version read under way, and whether another was asked for meanwhile. */
  private checking = false;
  private checkAgain = false;
  private retry: NodeJS.Timeout | null = null;
  private readonly stopWatching: () => Promise<void>;

  constructor(
    private readonly store: CatalogueStore,
    /** Where failures go: they never reach a request, and are never silent. */
    private readonly report: (message: string, error?: unknown) => void,
  ) {
    this.stopWatching = store.watchCatalogue(() => this.refresh());
  }

  /** The address this service's own links are made absolute with; a new one means a new build. */
  setBase(base: string): void {
    if (base === this.base) return;
    this.base = base;
    if (this.ready !== null && this.ready.base !== base) this.ready = null;
    this.refresh();
  }

  /** Whether requests are answered at once: false until the first catalogue for the address is built. */
  get isReady(): boolean {
    return this.ready !== null;
  }

  /** The catalogue to answer with now; at start, the first one once it is built. */
  get(): Promise<Catalogue> {
    if (this.ready !== null) return Promise.resolve(this.ready);
    if (this.closed) return Promise.reject(new Error('the catalogue is closed'));
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  /** Reads the stored catalogue's version, and starts a build when it or the address changed and none is running. */
  refresh(): void {
    if (this.closed || this.base === null || this.inFlight !== null) return;
    if (this.checking) {
      // The read under way may have started before this change was committed.
      this.checkAgain = true;
      return;
    }
    this.checking = true;
    this.store.catalogueVersion().then(
      (version) => {
        this.checked();
        this.build(version);
      },
      (error: unknown) => {
        this.checked();
        this.report('cannot read the catalogue version', error);
        this.retryLater();
      },
    );
  }

  /**
   * A change whose version could not be read, or whose build failed, may be announced only
   * once (a PostgreSQL notification): it is looked at again after a while.
   */
  private retryLater(): void {
    if (this.retry !== null || this.closed) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      this.refresh();
    }, RETRY_MS + 100).unref();
  }

  private checked(): void {
    this.checking = false;
    if (!this.checkAgain) return;
    this.checkAgain = false;
    queueMicrotask(() => this.refresh());
  }

  private build(version: number): void {
    if (this.closed || this.base === null || this.inFlight !== null) return;
    const base = this.base;
    if (this.ready !== null && this.ready.version === version && this.ready.base === base) return;
    const failed = this.failed;
    if (failed && failed.version === version && failed.base === base && Date.now() - failed.at < RETRY_MS) return;
    this.inFlight = { version, base };
    const worker = this.workerThread();
    // A build under way keeps the process alive; an idle worker does not.
    worker.ref();
    worker.postMessage({ source: this.store.catalogueSource, base } satisfies BuildRequest);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry !== null) clearTimeout(this.retry);
    await this.stopWatching().catch((error: unknown) => this.report('cannot stop watching the catalogue', error));
    for (const waiter of this.waiters.splice(0)) waiter.reject(new Error('the service is stopping'));
    const worker = this.worker;
    this.worker = null;
    await worker?.terminate();
  }

  private workerThread(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = startTypeScriptWorker(WORKER);
    worker.on('message', (answer: BuildAnswer) => this.built(answer));
    worker.on('error', (error) => this.report('the catalogue worker failed', error));
    worker.on('exit', (code) => {
      if (this.worker !== worker) return;
      this.worker = null;
      if (this.closed) return;
      this.report(`the catalogue worker stopped (exit code ${code}); a new one starts with the next build`);
      this.buildFailed();
    });
    this.worker = worker;
    return worker;
  }

  private built(answer: BuildAnswer): void {
    this.worker?.unref();
    if (this.closed) return;
    if (!answer.ok) {
      this.report(`cannot build the catalogue: ${answer.message}`);
      this.buildFailed();
      return;
    }
    this.inFlight = null;
    this.failed = null;
    const catalogue = new Catalogue(answer.parts);
    if (catalogue.base === this.base) {
      this.ready = catalogue;
      for (const waiter of this.waiters.splice(0)) waiter.resolve(catalogue);
    }
    // A change during the build, or a new address, asks for the next one at once.
    this.refresh();
  }

  private buildFailed(): void {
    const request = this.inFlight;
    this.inFlight = null;
    if (request === null) return;
    this.failed = { ...request, at: Date.now() };
    this.retryLater();
    // With nothing to answer with, whoever waits for the first catalogue learns it failed.
    if (this.ready === null) for (const waiter of this.waiters.splice(0)) waiter.reject(new Error('the catalogue could not be built'));
  }
}
