// Opens the database under a data folder as a content store; with the demo on, a database
// that has never held content gets the demo content. Shared by the service and the content
// command.
import { openDatabase, type Db } from './database.ts';
import { seedDemoContent } from './demo/seed.ts';
import { ContentStore } from './store.ts';

export interface StoreOptions {
  publicBase?: string;
  /** Fill a database that never held content with the demo content. */
  demo?: boolean;
  /** Refuse a missing database (MissingDatabaseError) instead of creating it. */
  mustExist?: boolean;
}

export function openContentStore(dataDir: string, options: StoreOptions = {}): { db: Db; store: ContentStore } {
  const { db } = openDatabase(dataDir, { mustExist: options.mustExist });
  try {
    const store = new ContentStore(db, options.publicBase ?? 'http://127.0.0.1');
    if (options.demo) seedDemoContent(store);
    return { db, store };
  } catch (error) {
    db.close();
    throw error;
  }
}
