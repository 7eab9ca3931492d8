// Session-scoped and persistent text storage. An in-memory copy stands behind each store, so
// a storage that refuses a write (quota) or throws on every access (some private modes)
// never costs the app a value for the rest of the run; refusals go to the diagnostic log.
import { log } from '../shared/log';
import { whenIdle } from '../shared/tasks';

export interface TextStore {
  get(key: string): string | null;
  /** Keeps the value; the storage holds it once this returns. */
  set(key: string, value: string): void;
  /**
   * Keeps the value at once for every read of the run; the storage write follows in a task of
   * its own once the page is idle, so that a long value (the catalogue, megabytes) does not hold
   * up what the caller does next. A later set or remove of the key takes the waiting write's place.
   */
  setSoon(key: string, value: string): void;
  remove(key: string): void;
}

type StorageName = 'sessionStorage' | 'localStorage';

function openStorage(name: StorageName): Storage | null {
  try {
    return window[name];
  } catch (error) {
    log(`${name} is not available:`, (error as Error).message);
    return null;
  }
}

export function createTextStore(name: StorageName): TextStore {
  const memory = new Map<string, string>();
  const waiting = new Map<string, AbortController>();
  const storage = (): Storage | null => openStorage(name);
  const stopWaiting = (key: string): void => {
    waiting.get(key)?.abort();
    waiting.delete(key);
  };
  const write = (key: string, value: string): void => {
    const target = storage();
    if (!target) return;
    try {
      target.setItem(key, value);
    } catch (error) {
      log(`${name} refused to store ${key} (${value.length} characters); kept in memory for this run:`, (error as Error).message);
      // Drop the stale stored copy so that nothing reads an outdated value later.
      try {
        target.removeItem(key);
      } catch {
        /* the in-memory copy is the value in force */
      }
    }
  };
  return {
    get(key) {
      if (memory.has(key)) return memory.get(key) ?? null;
      try {
        return storage()?.getItem(key) ?? null;
      } catch (error) {
        log(`${name} read of ${key} failed:`, (error as Error).message);
        return null;
      }
    },
    set(key, value) {
      stopWaiting(key);
      memory.set(key, value);
      write(key, value);
    },
    setSoon(key, value) {
      stopWaiting(key);
      memory.set(key, value);
      const controller = new AbortController();
      waiting.set(key, controller);
      whenIdle(controller.signal, () => {
        waiting.delete(key);
        write(key, value);
      });
    },
    remove(key) {
      stopWaiting(key);
      memory.delete(key);
      try {
        storage()?.removeItem(key);
      } catch (error) {
        log(`${name} remove of ${key} failed:`, (error as Error).message);
      }
    },
  };
}

export const sessionStore: TextStore = createTextStore('sessionStorage');
export const persistentStore: TextStore = createTextStore('localStorage');
