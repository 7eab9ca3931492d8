// Starts a worker thread on a TypeScript module of the service. Node 20 does not pass the
// TypeScript loader of the main thread on to workers, so the worker registers it first.
import { Worker } from 'node:worker_threads';

const TSX_API = import.meta.resolve('tsx/esm/api');

export function startTypeScriptWorker(module: URL): Worker {
  const bootstrap = `import(${JSON.stringify(TSX_API)}).then(({ register }) => { register(); return import(${JSON.stringify(module.href)}); })`;
  return new Worker(bootstrap, { eval: true });
}
