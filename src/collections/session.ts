// The client session and the device registration, both run at every build of the home
// screen, before the catalogue request and without waiting for answers.
import { callContentService, currentSessionId, records, answerList } from './content-service';
import { persistentStore, sessionStore } from '../platform/storage';
import { PUSH_DEVICE_ID_KEY, PUSH_PLATFORM_KEY, SESSION_CLIENT_ID_KEY, SESSION_ID_KEY } from '../platform/storage-keys';
import { random } from '../shared/random';
import { log } from '../shared/log';
import { whenSettled } from '../shared/guard';

/** Four hex digits: floor((1 + r) * 65536) written in hex, less its leading "1". */
function fourHexDigits(): string {
  return Math.floor((1 + random()) * 0x10000)
    .toString(16)
    .substring(1);
}

/** 8-4-4-4-12 lower-case hex digits; no version or variant marks. */
export function clientGuid(): string {
  const group = (runs: number): string => Array.from({ length: runs }, fourHexDigits).join('');
  return [group(2), group(1), group(1), group(1), group(3)].join('-');
}

/** Opens a session unless one is held ("undefined" and "" count as held; only "null" does not). */
export function openSession(): void {
  if (currentSessionId() !== null) return;
  const guid = clientGuid();
  sessionStore.set(SESSION_CLIENT_ID_KEY, guid);
  whenSettled(
    callContentService('/session/init', { session_client_id: sessionStore.get(SESSION_CLIENT_ID_KEY) }),
    'session opening',
    (result) => {
      if (!result.ok) return;
      for (const record of records<Record<string, unknown>>(answerList(result.data, 'session'))) {
        const id = record.SESSION_ID;
        // A missing or mistyped identifier is stored as "null", like a null one, so that the
        // next home screen opens a session again instead of holding a useless one.
        const text = typeof id === 'string' || typeof id === 'number' ? String(id) : 'null';
        log(text);
        sessionStore.set(SESSION_ID_KEY, text);
        persistentStore.set(SESSION_ID_KEY, text);
      }
    },
  );
}

function storedPushDeviceId(): string | null {
  const value = persistentStore.get(PUSH_DEVICE_ID_KEY);
  if (value === null || value === '' || value === 'null' || value === 'undefined') return null;
  return value;
}

/** Announces the stored push identifier to the content service, on every home screen build. */
export function registerDevice(): void {
  const deviceId = storedPushDeviceId();
  if (deviceId === null) return;
  const body: Record<string, unknown> = { device_id: deviceId, session_id: currentSessionId() };
  const platform = persistentStore.get(PUSH_PLATFORM_KEY);
  if (platform !== null) body.platform = platform;
  body.status = 'ok';
  void callContentService('/notifications/addDevice', body);
}
