// Build-time settings: settings.json, overridden per key by an environment variable of the
// same name in upper snake case. A malformed value stops the build with the setting's name.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface Settings {
  contentBaseUrl: string;
  donationPageUrl: string;
  streamApiBaseUrl: string;
  streamClientId: string;
  pushSenderId: string;
  analyticsKeyIos: string;
  analyticsKeyAndroid: string;
  analyticsKeyWindows: string;
}

export type SettingName = keyof Settings;

/**
 * Answers null for a good value, otherwise a phrase that `resolveSettings` puts after the
 * setting's name and source, so it must read on from there.
 */
type Check = (value: string) => string | null;

const httpAddress = (value: string): string | null => {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'is not an http or https address';
  }
  // Parsing alone is not enough: `mailto:` and `file:` addresses parse too. The protocol includes
  // its colon.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'is not an http or https address';
  return null;
};

const baseAddress: Check = (value) => {
  const fault = httpAddress(value);
  if (fault) return fault;
  if (value.endsWith('/')) return 'must not end in "/"';
  return null;
};

const analyticsKey: Check = (value) => (/^[A-Z0-9]{20}$/.test(value) ? null : 'must be 20 upper-case letters and digits');

/**
 * The Record type makes the compiler demand a check for every key of `Settings`, so a new setting
 * cannot be added without one.
 */
const CHECKS: Record<SettingName, Check> = {
  contentBaseUrl: baseAddress,
  donationPageUrl: httpAddress,
  streamApiBaseUrl: baseAddress,
  streamClientId: (value) => (/^\S+$/.test(value) ? null : 'must be a non-empty text without blanks'),
  pushSenderId: (value) => (/^\d{12}$/.test(value) ? null : 'must be 12 digits'),
  analyticsKeyIos: analyticsKey,
  analyticsKeyAndroid: analyticsKey,
  analyticsKeyWindows: analyticsKey,
};

/**
 * The order of `CHECKS` is also the order of validation, and the first fault found is the one
 * reported.
 */
export const SETTING_NAMES = Object.keys(CHECKS) as SettingName[];

/** `contentBaseUrl` → `CONTENT_BASE_URL`. */
export function environmentName(name: SettingName): string {
  // Each capital gets its own underscore, so a name with an abbreviation in capitals would be
  // split: `clientID` gives `CLIENT_I_D`.
  return name.replace(/([A-Z])/g, '_$1').toUpperCase();
}

export class SettingsError extends Error {}

/** Merges file values with environment overrides and validates every setting. */
export function resolveSettings(fileValues: unknown, env: Record<string, string | undefined>): Settings {
  if (typeof fileValues !== 'object' || fileValues === null || Array.isArray(fileValues)) {
    throw new SettingsError('settings.json must hold one JSON object');
  }
  const record = fileValues as Record<string, unknown>;
  // A misspelt key stops the build here by its own name, before any value is looked at.
  for (const key of Object.keys(record)) {
    if (!(key in CHECKS)) throw new SettingsError(`settings.json: unknown setting "${key}"`);
  }
  const settings = {} as Settings;
  for (const name of SETTING_NAMES) {
    const override = env[environmentName(name)];
    // An empty variable counts as unset and falls back to the file, so the environment can replace
    // a setting but not blank it.
    const value = override !== undefined && override !== '' ? override : record[name];
    const source = override !== undefined && override !== '' ? environmentName(name) : `settings.json`;
    // Values are not converted: `pushSenderId` written as a bare number in the JSON fails here and
    // needs quotes.
    if (typeof value !== 'string') {
      throw new SettingsError(`setting ${name} (${source}) is missing or not a text`);
    }
    const fault = CHECKS[name](value);
    if (fault) throw new SettingsError(`setting ${name} (${source}) ${fault}: ${JSON.stringify(value)}`);
    settings[name] = value;
  }
  return settings;
}

export const SETTINGS_FILE = fileURLToPath(new URL('../settings.json', import.meta.url));

export function loadSettings(env: Record<string, string | undefined> = process.env, file = SETTINGS_FILE): Settings {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    // A missing file ends here as well as malformed JSON, so the file must exist even when the
    // environment supplies every setting; `{}` is then enough.
    throw new SettingsError(`settings.json cannot be read as JSON: ${(error as Error).message}`);
  }
  return resolveSettings(parsed, env);
}
