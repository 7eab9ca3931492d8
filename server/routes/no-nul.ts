// No text a request brings may hold the NUL character: PostgreSQL cannot store one in a text
// (it refuses it, 22021) where SQLite would, and no field of this service has a use for one.
// Every text of a body and a query, names included, is looked at before the route's schema,
// so that both stores refuse it alike, with 400 naming the field.
import type { FastifyInstance } from 'fastify';

const NUL = '\u0000';

/** Where the first text holding a NUL lies in a parsed value ("body/feedback_name"), or null. */
export function nulAt(value: unknown, where: string): string | null {
  // Iterative: a body may nest as deep as JSON.parse goes.
  const stack: Array<[unknown, string]> = [[value, where]];
  for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
    const [current, path] = next;
    if (typeof current === 'string') {
      if (current.includes(NUL)) return path;
    } else if (current !== null && typeof current === 'object') {
      for (const [key, inner] of Object.entries(current)) {
        if (key.includes(NUL)) return `${path}/${JSON.stringify(key)}`;
        stack.push([inner, `${path}/${key}`]);
      }
    }
  }
  return null;
}

class NulText extends Error {
  readonly statusCode = 400;
  readonly code = 'FST_ERR_VALIDATION';
  constructor(where: string) {
    super(`${where} must not hold the NUL character (\\u0000)`);
  }
}

export function refuseNulText(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const where = nulAt(request.body, 'body') ?? nulAt(request.query, 'querystring');
    if (where !== null) throw new NulText(where);
  });
}
