// The content service client: every call is a JSON POST to contentBaseUrl + path, with the
// body's fields in the order given here. Failures change nothing, are never retried and are
// never shown; most write one line to the diagnostic log.
import { postJson, type HttpFailure, type HttpResult, type RequestOptions } from '../platform/http';
import { sessionStore } from '../platform/storage';
import { SESSION_ID_KEY } from '../platform/storage-keys';
import { settings } from '../settings';
import { log } from '../shared/log';
import { isPlainObject } from '../shared/text';

/** The stored session identifier as sent: JSON null while none is stored (or the text "null"). */
export function currentSessionId(): string | null {
  const value = sessionStore.get(SESSION_ID_KEY);
  return value === null || value === 'null' ? null : value;
}

type FailureReport = 'log' | 'silent';

export async function callContentService(
  path: string,
  body: Record<string, unknown>,
  failures: FailureReport = 'log',
  options?: RequestOptions,
): Promise<HttpResult> {
  const result = await postJson(`${settings.contentBaseUrl}${path}`, body, options);
  if (!result.ok && failures === 'log') logFailure(path, result);
  return result;
}

export function logFailure(path: string, failure: HttpFailure): void {
  log(`${path} failed: ${failure.status} ${failure.statusText}`);
}

/** The list under `field` of an answer; a missing or mistyped field reads as an empty list. */
export function answerList(data: unknown, field: string): unknown[] {
  if (!isPlainObject(data)) return [];
  const value = data[field];
  return Array.isArray(value) ? value : [];
}

/** The records of a list that are objects; other entries cannot be shown and are skipped. */
export function records<T>(list: unknown[]): T[] {
  return list.filter(isPlainObject) as T[];
}

/** Item ids go out as text. */
export function idText(id: unknown): string {
  return typeof id === 'string' ? id : typeof id === 'number' ? String(id) : '';
}
