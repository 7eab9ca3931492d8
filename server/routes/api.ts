// The content service interface the app speaks: JSON POST requests, each body checked
// against its schema (known fields only, each of its type and length) before it is handled.
import type { FastifyInstance } from 'fastify';
import type { ContentStore, FeedbackRecord } from '../store.ts';

const FEEDBACK_BODY_LIMIT = 64 * 1024;

const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;
/** Some text that is not only blanks. */
const filled = (maxLength: number) => ({ type: 'string', maxLength, pattern: '\\S' }) as const;
/** The session identifier as the app sends it: JSON null while it holds none. */
const sessionId = { type: ['string', 'null'], maxLength: 200 } as const;
const itemId = text(100, 1);

function body(properties: Record<string, unknown>, required: string[] = Object.keys(properties)) {
  return { body: { type: 'object', additionalProperties: false, properties, required } };
}

type SessionBody = { session_id: string | null };
const OK = { status: 'ok' };

export function apiRoutes(app: FastifyInstance, store: ContentStore): void {
  app.post<{ Body: { session_client_id: string } }>(
    '/session/init',
    { schema: body({ session_client_id: text(100, 1) }) },
    async (request) => ({
      session: [{ SESSION_ID: store.openSession(request.body.session_client_id) }],
    }),
  );

  app.post<{ Body: SessionBody & { device_id: string; platform?: string; status: string } }>(
    '/notifications/addDevice',
    {
      schema: body({ device_id: text(4096, 1), session_id: sessionId, platform: text(40), status: text(100) }, [
        'device_id',
        'session_id',
        'status',
      ]),
    },
    async (request) => {
      const { device_id, session_id, platform, status } = request.body;
      store.announceDevice({ deviceId: device_id, sessionId: session_id, platform, status });
      return OK;
    },
  );

  // The same answer for every caller, kept ready as one Buffer.
  app.post('/mediaobjs/list', { schema: body({ session_id: sessionId }) }, (_request, reply) => {
    reply.header('content-type', 'application/json; charset=utf-8').send(store.listBody());
  });

  app.post<{ Body: SessionBody & { id: string } }>(
    '/mediaobjs/read',
    { schema: body({ id: itemId, session_id: sessionId }) },
    async (request) => {
      const record = store.read(request.body.id);
      return { result: record ? [record] : [] };
    },
  );

  app.post<{ Body: SessionBody & { type: string; tags: string; keyword: string } }>(
    '/mediaobjs/search',
    { schema: body({ session_id: sessionId, type: text(50), tags: text(1000), keyword: text(200) }) },
    async (request) => ({ result: store.search(request.body) }),
  );

  app.post<{ Body: SessionBody }>('/mediaobjs/favouriteMedia', { schema: body({ session_id: sessionId }) }, async (request) => ({
    result: store.favourites(request.body.session_id),
  }));

  app.post<{ Body: SessionBody & { id: string } }>(
    '/mediaobjs/updateFavouriteMedia',
    { schema: body({ id: itemId, session_id: sessionId }) },
    async (request, reply) => {
      const { id, session_id } = request.body;
      if (!store.read(id))
        return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: `no media object has the id ${JSON.stringify(id)}` });
      const favourite = store.flipFavourite(session_id, id);
      // Without a session that the service issued there is nobody to keep the mark for.
      return { result: favourite === null ? [] : [{ id, favourite }] };
    },
  );

  app.post<{ Body: SessionBody & { id: string } }>(
    '/about/read',
    { schema: body({ id: text(20, 1), session_id: sessionId }) },
    async (request) => ({
      result: store.about(request.body.id),
    }),
  );

  app.post<{ Body: FeedbackRecord }>(
    '/feedback/create',
    {
      bodyLimit: FEEDBACK_BODY_LIMIT,
      schema: body(
        {
          feedback_name: filled(200),
          feedback_email: { type: 'string', maxLength: 254, pattern: '^[^\\s@]+@[^\\s@]+$' },
          feedback_type: { type: 'string', enum: ['1', '2', '3'] },
          feedback_message: filled(20_000),
          feedback_newsletter: { type: 'string', enum: ['0', '1'] },
          feedback_date: text(100),
          type: { type: 'string', enum: ['1', '2', '3'] },
          's-check': { type: 'string', enum: ['on'] },
          subscribe: { type: 'string', enum: ['on', 'off'] },
        },
        ['feedback_name', 'feedback_email', 'feedback_type', 'feedback_message'],
      ),
    },
    async (request) => ({ status: 'ok', id: store.addFeedback(request.body) }),
  );
}
