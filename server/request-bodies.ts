// Bodies the service will not read. A client that asks before sending its body (Expect:
// 100-continue) and declares more than its path takes gets 413, not "100 Continue"; one
// that may send it gets "100 Continue" only once its request has come that far (past the
// rate limits). A request answered before its body has arrived (413, 429, 404) has its
// connection closed, rather than the rest of its body read, however long, only to keep the
// connection for another request.
import { errorCodes, type FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';

const hasBody = (request: IncomingMessage): boolean =>
  request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;

export function refuseUnreadBodies(app: FastifyInstance, defaultLimit: number): void {
  // With a listener of its own, Node leaves the "100 Continue" to the service.
  app.server.on('checkContinue', (request, response) => app.server.emit('request', request, response));
  app.addHook('preParsing', async (request, reply, payload) => {
    if (!/\b100-continue\b/i.test(request.headers.expect ?? '')) return payload;
    if (Number(request.headers['content-length'] ?? 0) > (request.routeOptions.bodyLimit ?? defaultLimit))
      throw new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE();
    reply.raw.writeContinue();
    return payload;
  });
  app.addHook('onSend', async (request, reply) => {
    if (!request.raw.complete && hasBody(request.raw)) reply.header('connection', 'close');
  });
}
