// The service's settings, from the environment.
import { join, resolve } from 'node:path';
import { LIMITS, MB, type ServiceLimits } from './limits.ts';
import { DAY_MS } from './store.ts';
import { isPostgresUrl, POSTGRES_DEFAULTS, type PostgresSettings } from './postgres/settings.ts';

export interface ServiceConfig {
  host: string;
  port: number;
  dataDir: string;
  /** DATABASE_URL and its pool settings: the store is PostgreSQL; without it, SQLite under dataDir. */
  postgres?: PostgresSettings;
  wwwDir: string;
  publicBaseUrl?: string;
  logLevel: string;
  /** The demo's content, files and stand-in pages; off for a deployment (DEMO=0). */
  demo: boolean;
  /** The podcast feed's settings file. */
  feedSettingsFile: string;
  /** Which proxies in front may name the client's address (X-Forwarded-For): a count or their addresses. */
  trustProxy: number | string | false;
  /** The budget of anonymous writes, the caps on what is stored and the session lifetime. */
  limits: ServiceLimits;
}

export class ConfigError extends Error {}

const YES = new Set(['1', 'true', 'yes', 'on']);
const NO = new Set(['0', 'false', 'no', 'off']);

function flag(env: Record<string, string | undefined>, name: string, fallback: boolean): boolean {
  const value = env[name]?.trim().toLowerCase();
  if (!value) return fallback;
  if (YES.has(value)) return true;
  if (NO.has(value)) return false;
  throw new ConfigError(`${name} must be 1 or 0 (also true/false, yes/no, on/off), not ${JSON.stringify(env[name])}`);
}

function trustedProxies(value: string | undefined): number | string | false {
  const text = value?.trim();
  if (!text) return false;
  if (/^\d+$/.test(text)) return Number(text);
  // Trusting every sender would let any client choose its address, and so its rate limit.
  if (/^(true|\*)$/i.test(text))
    throw new ConfigError('TRUST_PROXY must name the proxies (a count or their addresses), not trust every sender');
  return text;
}

function whole(env: Record<string, string | undefined>, name: string, fallback: number, max: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || value > max)
    throw new ConfigError(`${name} must be a whole number from 1 to ${max}, not ${JSON.stringify(env[name])}`);
  return value;
}

/** DATABASE_URL, and the pool's size and time limits; the address itself is never repeated in a message (it holds the password). */
export function postgresConfig(env: Record<string, string | undefined> = process.env): PostgresSettings | undefined {
  const url = env.DATABASE_URL?.trim();
  if (!url) return undefined;
  if (!isPostgresUrl(url)) throw new ConfigError('DATABASE_URL must be a PostgreSQL address, postgres://user:password@host:port/database');
  return {
    url,
    poolSize: whole(env, 'DATABASE_POOL_SIZE', POSTGRES_DEFAULTS.poolSize, 1_000),
    connectTimeoutMs: whole(env, 'DATABASE_CONNECT_TIMEOUT', POSTGRES_DEFAULTS.connectTimeoutMs / 1000, 600) * 1000,
    queryTimeoutMs: whole(env, 'DATABASE_QUERY_TIMEOUT', POSTGRES_DEFAULTS.queryTimeoutMs / 1000, 3_600) * 1000,
    importTimeoutMs: whole(env, 'DATABASE_IMPORT_TIMEOUT', POSTGRES_DEFAULTS.importTimeoutMs / 1000, 86_400) * 1000,
  };
}

/** The budget of anonymous writes, the caps on what is stored, the session lifetime: each by default LIMITS's. */
export function limitsConfig(env: Record<string, string | undefined> = process.env): ServiceLimits {
  return {
    writesPerHour: whole(env, 'ANONYMOUS_WRITES_PER_HOUR', LIMITS.writesPerHour, 1e9),
    writeBytesPerHour: whole(env, 'ANONYMOUS_WRITE_MB_PER_HOUR', LIMITS.writeBytesPerHour / MB, 1e6) * MB,
    feedbackBytes: whole(env, 'FEEDBACK_STORE_MB', LIMITS.feedbackBytes / MB, 1e7) * MB,
    devices: whole(env, 'DEVICES_KEPT', LIMITS.devices, 1e9),
    sessionLifetimeMs: whole(env, 'SESSION_LIFETIME_DAYS', LIMITS.sessionLifetimeMs / DAY_MS, 3_650) * DAY_MS,
  };
}

export function serviceConfig(env: Record<string, string | undefined> = process.env): ServiceConfig {
  const portText = env.PORT?.trim() || '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65_535)
    throw new ConfigError(`PORT must be a port number from 0 to 65535, not ${JSON.stringify(env.PORT)}`);
  const publicBaseUrl = env.PUBLIC_BASE_URL?.trim() || undefined;
  if (publicBaseUrl !== undefined && !/^https?:\/\/[^/]+$/.test(publicBaseUrl)) {
    throw new ConfigError(
      `PUBLIC_BASE_URL must be a scheme and host without a path or a trailing "/", not ${JSON.stringify(publicBaseUrl)}`,
    );
  }
  const dataDir = resolve(env.DATA_DIR?.trim() || 'data');
  return {
    demo: flag(env, 'DEMO', true),
    trustProxy: trustedProxies(env.TRUST_PROXY),
    limits: limitsConfig(env),
    host: env.HOST?.trim() || '127.0.0.1',
    port,
    dataDir,
    feedSettingsFile: resolve(env.FEED_SETTINGS?.trim() || join(dataDir, 'feed.json')),
    postgres: postgresConfig(env),
    wwwDir: resolve(env.WWW_DIR?.trim() || env.BUILD_OUT_DIR?.trim() || 'www'),
    publicBaseUrl,
    logLevel: env.LOG_LEVEL?.trim() || 'warn',
  };
}
