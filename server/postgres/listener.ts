// Listens on one notification channel through a connection of its own, outside the pool,
// and keeps listening: a lost connection is made again, sooner at first, then at most every
// few seconds. Notifications sent while it was away are lost, so each new connection also
// counts as a notification. A small query now and then finds a connection that died without
// a word (a network that went silent), which would otherwise wait for the system's keepalive.
import pg from 'pg';
import { connectionOptions } from './database.ts';
import type { StoreLog } from '../store.ts';
import type { PostgresSettings } from './settings.ts';

const FIRST_RETRY_MS = 200;
const LAST_RETRY_MS = 5_000;
const HEARTBEAT_MS = 15_000;

export interface Listening {
  stop(): Promise<void>;
}

export function listen(settings: PostgresSettings, channel: string, notified: () => void, log: StoreLog): Listening {
  let client: pg.Client | null = null;
  let stopped = false;
  let retryMs = FIRST_RETRY_MS;
  let reported = false;
  let retry: NodeJS.Timeout | null = null;
  let heartbeat: NodeJS.Timeout | null = null;

  const lost = (current: pg.Client, error: unknown) => {
    if (client !== current) return;
    client = null;
    if (heartbeat) clearInterval(heartbeat);
    current.removeAllListeners('notification');
    void current.end().catch(() => undefined);
    if (stopped) return;
    // Once per outage: a database that stays away does not fill the log.
    if (!reported) log.error(`lost the database's ${channel} notifications; listening again as soon as it answers`, error);
    reported = true;
    retry = setTimeout(connect, retryMs);
    retryMs = Math.min(retryMs * 2, LAST_RETRY_MS);
  };

  const connect = () => {
    retry = null;
    if (stopped) return;
    const current = new pg.Client(connectionOptions(settings));
    client = current;
    current.on('error', (error) => lost(current, error));
    current.on('end', () => lost(current, new Error('the connection ended')));
    current.on('notification', (message) => {
      if (message.channel === channel) notified();
    });
    current
      .connect()
      .then(() => current.query(`LISTEN ${pg.escapeIdentifier(channel)}`))
      .then(
        () => {
          if (client !== current) return;
          if (reported) log.warn(`listening to the database's ${channel} notifications again`);
          reported = false;
          retryMs = FIRST_RETRY_MS;
          heartbeat = setInterval(() => {
            current.query('SELECT 1').catch((error: unknown) => lost(current, error));
          }, HEARTBEAT_MS).unref();
          notified();
        },
        (error: unknown) => lost(current, error),
      );
  };

  connect();
  return {
    async stop() {
      stopped = true;
      if (retry) clearTimeout(retry);
      if (heartbeat) clearInterval(heartbeat);
      const current = client;
      client = null;
      await current?.end().catch(() => undefined);
    },
  };
}
