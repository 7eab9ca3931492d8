// Which of an answer's ready encodings a client takes, by its Accept-Encoding: the list
// answer's, kept ready in memory, and the page files' compressed copies, written by the build.
import negotiate from '@fastify/accept-negotiator';
import type { ListEncoding } from '../catalogue/catalogue.ts';

export type ContentEncoding = ListEncoding;

const READY: ContentEncoding[] = ['br', 'gzip', 'identity'];

/** The first of `offered` (best first) that the header accepts most; identity where it accepts none. */
export function negotiateEncoding(header: string | undefined, offered: readonly ContentEncoding[] = READY): ContentEncoding {
  if (!header) return 'identity';
  return negotiate(header, [...offered]) ?? 'identity';
}
