// The service's settings, from the environment.
import { resolve } from 'node:path';

export interface ServiceConfig {
  host: string;
  port: number;
  dataDir: string;
  wwwDir: string;
  publicBaseUrl?: string;
  logLevel: string;
}

export class ConfigError extends Error {}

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
    host: env.HOST?.trim() || '127.0.0.1',
    port,
    dataDir: resolve(env.DATA_DIR?.trim() || 'data'),
    wwwDir: resolve(env.WWW_DIR?.trim() || env.BUILD_OUT_DIR?.trim() || 'www'),
    publicBaseUrl,
    logLevel: env.LOG_LEVEL?.trim() || 'warn',
  };
}
