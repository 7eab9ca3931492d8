// The content service interface the app speaks: JSON POST requests, each body checked
// against its schema (known fields only, each of its type and length) before it is handled.
// The anonymous writes are limited per client address, and all together by the service's
// hourly budget of them.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ReadyCatalogue } from '../catalogue/ready-catalogue.ts';
import { SearchAnswers } from '../catalogue/search-answers.ts';
import { sendError } from '../error-answer.ts';
import { LIMITS, MB, type ServiceLimits } from '../limits.ts';
import { oncePerInterval } from '../repeated-log.ts';
import { FEEDBACK_LIMITS, type FeedbackField, type FeedbackRecord } from '../../api/feedback-record.ts';
import type { ContentStore } from '../store.ts';
import { noteSessionUses } from '../session-uses.ts';
import { WriteBudget } from '../write-budget.ts';
import { negotiateEncoding } from './content-encoding.ts';
import { filled, itemIdText, text } from '../schemas/parts.ts';

/** The session identifier as the app sends it: JSON null while it holds none. */
const sessionId = { type: ['string', 'null'], maxLength: 200 } as const;
const itemId = itemIdText;
/** Push registration ids and tokens (Android, iOS, Windows Phone channel addresses) are printable ASCII, far below this. */
const deviceId = { type: 'string', minLength: 1, maxLength: 512, pattern: '^[\\x21-\\x7e]+$' } as const;

type Schema = { type: string | readonly string[]; minLength?: number; maxLength?: number; pattern?: string; enum?: readonly string[] };

function body(properties: Record<string, Schema>, required: string[] = Object.keys(properties)) {
  return { body: { type: 'object', additionalProperties: false, properties, required } };
}

/**
 * The longest JSON text of an object that the schema admits, as the app writes it: each
 * character of a text at most 6 bytes (a control character or a lone surrogate as \uXXXX;
 * other characters take at most 4 bytes of UTF-8 for 2 code units), plus names, quotes,
 * colons and commas. A body limit of this size refuses nothing the schema admits.
 */
export function largestBody(properties: Record<string, Schema>): number {
  let bytes = 2; // {}
  for (const [name, schema] of Object.entries(properties)) {
    const longest = schema.enum ? Math.max(...schema.enum.map((value) => value.length)) : (schema.maxLength ?? 0);
    bytes += JSON.stringify(name).length + 1 + 2 + 6 * longest + 1;
  }
  return bytes;
}

/**
 * Per client address, in a window of ten minutes. A venue of a few hundred people on one
 * Wi-Fi or carrier address, each starting the app a few times, marking a few favourites and
 * sending a message, stays well inside; one client writing without end does not.
 */
export const RATE_LIMITS = {
  '/session/init': 1_000,
  '/notifications/addDevice': 1_000,
  '/mediaobjs/updateFavouriteMedia': 2_000,
  '/feedback/create': 100,
} as const;
const RATE_WINDOW_MS = 10 * 60 * 1000;
const limited = (path: keyof typeof RATE_LIMITS) => ({ rateLimit: { max: RATE_LIMITS[path], timeWindow: RATE_WINDOW_MS } });

/** Each field of the feedback record (api/feedback-record.ts) as the service takes it. */
const FEEDBACK_SCHEMAS = {
  feedback_name: filled(FEEDBACK_LIMITS.feedback_name),
  feedback_email: { type: 'string', maxLength: FEEDBACK_LIMITS.feedback_email, pattern: '^[^\\s@]+@[^\\s@]+$' },
  feedback_type: { type: 'string', enum: ['1', '2', '3'] },
  feedback_message: filled(FEEDBACK_LIMITS.feedback_message),
  feedback_newsletter: { type: 'string', enum: ['0', '1'] },
  feedback_date: text(100),
  type: { type: 'string', enum: ['1', '2', '3'] },
  's-check': { type: 'string', enum: ['on'] },
  subscribe: { type: 'string', enum: ['on', 'off'] },
} as const satisfies Record<FeedbackField, Schema>;
const FEEDBACK_REQUIRED: FeedbackField[] = ['feedback_name', 'feedback_email', 'feedback_type', 'feedback_message'];
export const FEEDBACK_BODY_LIMIT = largestBody(FEEDBACK_SCHEMAS);

type SessionBody = { session_id: string | null };
const SEARCH_RETRY_SECONDS = 2;
const OK = { status: 'ok' };
const WARN_EVERY_MS = 10 * 60 * 1000;

const sendJson = (reply: FastifyReply, json: Buffer) => reply.type('application/json; charset=utf-8').send(json);

export interface ApiOptions {
  store: ContentStore;
  catalogue: ReadyCatalogue;
  searches?: SearchAnswers;
  limits?: ServiceLimits;
}

/** The API's routes, with the hooks that only they need (session uses). */
export const apiRoutes: FastifyPluginAsync<ApiOptions> = async (app, options) => {
  const { store, catalogue, searches = new SearchAnswers(), limits = LIMITS } = options;
  const warn = oncePerInterval((message) => app.log.warn(message), WARN_EVERY_MS);
  const budget = new WriteBudget({ rowsPerHour: limits.writesPerHour, bytesPerHour: limits.writeBytesPerHour });
  // Past the budget the answer is 429, not 503: the node is well and its reads go on, and what
  // a client should do is send fewer writes for a while. A 503 would tell the app (its "could
  // not be refreshed" notice) and load balancers that the service is away.
  const spendBudget = async (request: FastifyRequest, reply: FastifyReply) => {
    const spent = budget.take(Buffer.byteLength(JSON.stringify(request.body)));
    if (spent.taken) return;
    warn(
      `the hourly budget of anonymous writes (${limits.writesPerHour} writes, ${limits.writeBytesPerHour / MB} MB) is spent: writes are refused with 429 until it refills`,
    );
    return sendError(reply, 429, 'the service takes no more writes from anyone for a while (its hourly budget is spent); try again later', {
      retryAfterSeconds: spent.retryAfterSeconds,
    });
  };
  const anonymousWrite = (path: keyof typeof RATE_LIMITS) => ({ config: limited(path), preHandler: spendBudget });

  // A session that is used stays; one unused past the session lifetime is removed (session-pruning.ts).
  const uses = noteSessionUses(store, (message, error) => app.log.warn({ err: error }, message));
  app.addHook<{ Body: Partial<SessionBody> }>('preHandler', async (request) => {
    const session = request.body?.session_id;
    if (typeof session === 'string') uses.note(session);
  });
  app.addHook('onClose', () => uses.close());

  app.post<{ Body: { session_client_id: string } }>(
    '/session/init',
    { ...anonymousWrite('/session/init'), schema: body({ session_client_id: text(100, 1) }) },
    async (request) => ({
      session: [{ SESSION_ID: await store.openSession(request.body.session_client_id) }],
    }),
  );

  app.post<{ Body: SessionBody & { device_id: string; platform?: string; status: string } }>(
    '/notifications/addDevice',
    {
      ...anonymousWrite('/notifications/addDevice'),
      schema: body({ device_id: deviceId, session_id: sessionId, platform: text(40), status: text(100) }, [
        'device_id',
        'session_id',
        'status',
      ]),
    },
    async (request) => {
      const { device_id, session_id, platform, status } = request.body;
      await store.announceDevice({ deviceId: device_id, sessionId: session_id, platform, status });
      return OK;
    },
  );

  // The same answer for every caller, kept ready in each encoding; compressing it per
  // request would cost more than sending it.
  app.post('/mediaobjs/list', { compress: false, schema: body({ session_id: sessionId }) }, async (request, reply) => {
    const encoding = negotiateEncoding(request.headers['accept-encoding']);
    reply.header('vary', 'accept-encoding');
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return sendJson(reply, (await catalogue.get()).listBody(encoding));
  });

  app.post<{ Body: SessionBody & { id: string } }>(
    '/mediaobjs/read',
    { schema: body({ id: itemId, session_id: sessionId }) },
    async (request, reply) => sendJson(reply, (await catalogue.get()).answerOf([request.body.id])),
  );

  // Compressed once per catalogue and query (search-answers.ts), not per request.
  app.post<{ Body: SessionBody & { type: string; tags: string; keyword: string } }>(
    '/mediaobjs/search',
    { compress: false, schema: body({ session_id: sessionId, type: text(50), tags: text(1000), keyword: text(200) }) },
    async (request, reply) => {
      const answer = await searches.answer(await catalogue.get(), request.body, negotiateEncoding(request.headers['accept-encoding']));
      if ('busy' in answer)
        return sendError(reply, 503, 'the service is making as many large search answers as it takes at once; try again shortly', {
          retryAfterSeconds: SEARCH_RETRY_SECONDS,
        });
      reply.header('vary', 'accept-encoding');
      if (answer.encoding !== 'identity') reply.header('content-encoding', answer.encoding);
      return sendJson(reply, answer.body);
    },
  );

  app.post<{ Body: SessionBody }>('/mediaobjs/favouriteMedia', { schema: body({ session_id: sessionId }) }, async (request, reply) =>
    sendJson(reply, (await catalogue.get()).answerOf(await store.favouriteIds(request.body.session_id))),
  );

  app.post<{ Body: SessionBody & { id: string } }>(
    '/mediaobjs/updateFavouriteMedia',
    { ...anonymousWrite('/mediaobjs/updateFavouriteMedia'), schema: body({ id: itemId, session_id: sessionId }) },
    async (request, reply) => {
      const { id, session_id } = request.body;
      if (!(await catalogue.get()).has(id)) return sendError(reply, 404, `no media object has the id ${JSON.stringify(id)}`);
      const favourite = await store.flipFavourite(session_id, id);
      // Without a session that the service issued there is nobody to keep the mark for.
      return { result: favourite === null ? [] : [{ id, favourite }] };
    },
  );

  app.post<{ Body: SessionBody & { id: string } }>(
    '/about/read',
    { schema: body({ id: text(20, 1), session_id: sessionId }) },
    async (request) => ({
      result: await store.about(request.body.id),
    }),
  );

  app.post<{ Body: FeedbackRecord }>(
    '/feedback/create',
    {
      ...anonymousWrite('/feedback/create'),
      bodyLimit: FEEDBACK_BODY_LIMIT,
      schema: body(FEEDBACK_SCHEMAS, FEEDBACK_REQUIRED),
    },
    async (request, reply) => {
      const id = await store.addFeedback(request.body);
      if (id !== null) return { status: 'ok', id };
      // Feedback is what people wrote to the ministry: it is never removed to make room, and
      // no time would tell when there is room again, so the answer carries no Retry-After.
      warn(
        `the stored feedback has reached its cap of ${limits.feedbackBytes / MB} MB (FEEDBACK_STORE_MB): new feedback is refused with 507 until the operator makes room or raises the cap`,
      );
      return sendError(reply, 507, 'the ministry keeps no more messages for now: its store of them is full, so this message was not kept');
    },
  );
};
