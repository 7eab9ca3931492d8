// Which of the list answer's ready encodings a client takes, by its Accept-Encoding.
import negotiate from '@fastify/accept-negotiator';
import type { ListEncoding } from '../catalogue/catalogue.ts';

const READY: ListEncoding[] = ['br', 'gzip', 'identity'];

export function negotiateListEncoding(header: string | undefined): ListEncoding {
  if (!header) return 'identity';
  return negotiate(header, READY) ?? 'identity';
}
