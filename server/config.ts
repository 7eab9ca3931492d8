// The service's settings, from the environment.
import { resolve } from 'node:path';

export interface ServiceConfig {
  host: string;
  port: number;
  dataDir: string;
  wwwDir: string;
  publicBaseUrl?: string;
  logLevel: string;
  /** The demo's content, files and stand-in pages; off for a deployment (DEMO=0). */
  demo: boolean;
  /** Which proxies in front may name the client's address (X-Forwarded-For): a count or their addresses. */
  trustProxy: number | string | false;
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
  return {
    demo: flag(env, 'DEMO', true),
    trustProxy: trustedProxies(env.TRUST_PROXY),
    host: env.HOST?.trim() || '127.0.0.1',
    port,
    dataDir: resolve(env.DATA_DIR?.trim() || 'data'),
    wwwDir: resolve(env.WWW_DIR?.trim() || env.BUILD_OUT_DIR?.trim() || 'www'),
    publicBaseUrl,
    logLevel: env.LOG_LEVEL?.trim() || 'warn',
  };
}
