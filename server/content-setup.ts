// The service's content at start: its store (open-store.ts), the data and uploads folders with
// the demo's files, and the catalogue's ready answers built from the store. A start that fails
// part way closes what it had opened.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ReadyCatalogue } from './catalogue/ready-catalogue.ts';
import { ensureDemoFiles } from './demo/seed.ts';
import type { ServiceLimits } from './limits.ts';
import { openContentStore } from './open-store.ts';
import type { PostgresSettings } from './postgres/settings.ts';
import { fileStartError } from './start-errors.ts';
import type { ContentStore, StoreLog } from './store.ts';

export interface ContentOptions {
  dataDir: string;
  postgres?: PostgresSettings;
  publicBaseUrl?: string;
  demo: boolean;
  limits: ServiceLimits;
}

export interface ServiceContent {
  dataDir: string;
  uploadsDir: string;
  store: ContentStore;
  catalogue: ReadyCatalogue;
}

export async function setUpContent(options: ContentOptions, log: StoreLog): Promise<ServiceContent> {
  const dataDir = resolve(options.dataDir);
  const uploadsDir = join(dataDir, 'uploads');
  const { demo, limits } = options;
  const store = await openContentStore(dataDir, { publicBase: options.publicBaseUrl, demo, postgres: options.postgres, log, limits });
  try {
    // The content command uploads into this folder, with the demo on or off.
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    mkdirSync(uploadsDir, { recursive: true });
    if (demo) ensureDemoFiles(uploadsDir);
  } catch (error) {
    await store.close();
    throw fileStartError(error, `the demo files in ${uploadsDir}`) ?? error;
  }
  const catalogue = new ReadyCatalogue(store, log.error);
  if (options.publicBaseUrl !== undefined) catalogue.setBase(store.base);
  return { dataDir, uploadsDir, store, catalogue };
}
