// For load balancers and supervisors: /healthz answers 200 while the process runs, /readyz
// 200 while it can serve (its database answers, the catalogue is built and the page is there)
// and 503 with Retry-After otherwise. Neither tells anything of the content or its users,
// neither may be cached, and neither is rate limited (the limits are the anonymous writes').
// A readiness check costs one trivial query at most: checks at the same time share the one
// under way, and each waits for it a bounded time, as a probe has a short time limit of its own.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

export interface Readiness {
  /** The catalogue is built and the page is there: false while the service starts. */
  started(): boolean;
  /** One trivial query of the database; fails when the database cannot be reached. */
  ping(): Promise<unknown>;
}

/** How long a readiness check waits for the database before it answers 503. */
const PING_WAIT_MS = 2_000;
const RETRY_AFTER_SECONDS = 5;

type Status = 'ok' | 'starting' | 'database unavailable';

const answer = (reply: FastifyReply, status: Status) => {
  reply.header('cache-control', 'no-store');
  if (status !== 'ok') reply.code(503).header('retry-after', String(RETRY_AFTER_SECONDS));
  return reply.send({ status });
};

export const healthRoutes: FastifyPluginAsync<Readiness> = async (app, readiness) => {
  let ping: Promise<boolean> | null = null;
  const databaseAnswers = (): Promise<boolean> => {
    ping ??= readiness.ping().then(
      () => true,
      () => false,
    );
    const current = ping;
    void current.then(() => {
      if (ping === current) ping = null;
    });
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), PING_WAIT_MS).unref()));
    return Promise.race([current, late]).finally(() => clearTimeout(timer));
  };

  app.get('/healthz', (_request, reply) => answer(reply, 'ok'));
  app.get('/readyz', async (_request, reply) => {
    if (!readiness.started()) return answer(reply, 'starting');
    return answer(reply, (await databaseAnswers()) ? 'ok' : 'database unavailable');
  });
};
