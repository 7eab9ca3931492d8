// What every request goes through, whichever route answers it: bodies are JSON only and within
// their path's limit (request-bodies.ts), CORS for the app on any origin, compression, the rate
// limits' plugin (each route names its own limit), no NUL in any text (routes/no-nul.ts), and
// the answers to failures (failed-requests.ts). Set on the root instance before any route is
// added, so that every route group inherits them.
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { answerFailures } from './failed-requests.ts';
import { refuseUnreadBodies } from './request-bodies.ts';
import { refuseNulText } from './routes/no-nul.ts';

export async function applyRequestRules(app: FastifyInstance, maxBody: number): Promise<void> {
  refuseUnreadBodies(app, maxBody);
  // Bodies are JSON only: a text/plain body is refused as an unsupported media type.
  app.removeContentTypeParser('text/plain');
  // The app calls from any site and from the phone shells' own origins (https://localhost,
  // app://localhost), without cookies or credentials.
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Accept'],
    maxAge: 600,
  });
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 });
  await app.register(rateLimit, { global: false });
  refuseNulText(app);
  answerFailures(app, maxBody);
}
