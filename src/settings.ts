// The build-time settings, validated and baked in by the build (config/settings.ts, which
// defines them beside their checks).
import type { Settings } from '../config/settings';

declare const __APP_SETTINGS__: Settings;

export const settings: Readonly<Settings> = Object.freeze({ ...__APP_SETTINGS__ });
