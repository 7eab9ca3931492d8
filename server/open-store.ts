// Opens the database under a data folder as a content store; a new database gets the demo
// content. Shared by the service and the content command.
import { openDatabase, type Db } from './database.ts';
import { seedDemoContent } from './demo/seed.ts';
import { ContentStore } from './store.ts';

export function openContentStore(dataDir: string, publicBase = 'http://127.0.0.1'): { db: Db; store: ContentStore } {
  const { db } = openDatabase(dataDir);
  try {
    const store = new ContentStore(db, publicBase);
    seedDemoContent(store);
    return { db, store };
  } catch (error) {
    db.close();
    throw error;
  }
}
