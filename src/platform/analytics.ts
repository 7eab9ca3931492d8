// The usage-analytics agent. Calls never change the app's behaviour and are dropped when the
// agent is absent or fails.
import { log } from '../shared/log';

export interface AnalyticsKeys {
  analyticsKeyIos: string;
  analyticsKeyAndroid: string;
  analyticsKeyWindows: string;
}

type PlatformTest = { matches: string[]; key: keyof AnalyticsKeys; logLine: string };

const PLATFORM_TESTS: PlatformTest[] = [
  { matches: ['ipad', 'iphone', 'ipod'], key: 'analyticsKeyIos', logLine: 'iOS' },
  { matches: ['android'], key: 'analyticsKeyAndroid', logLine: 'isAndroid' },
  { matches: ['iemobile', 'windows phone'], key: 'analyticsKeyWindows', logLine: 'isWin' },
];

/** The first platform test that the user agent passes, or null. */
export function analyticsPlatform(userAgent: string): PlatformTest | null {
  const agent = userAgent.toLowerCase();
  return PLATFORM_TESTS.find((test) => test.matches.some((word) => agent.includes(word))) ?? null;
}

export function startAnalyticsSession(userAgent: string, keys: AnalyticsKeys): void {
  const platform = analyticsPlatform(userAgent);
  if (!platform) return;
  log(platform.logLine);
  call((agent) => agent.startSession(keys[platform.key]));
}

export function logAnalyticsEvent(name: string): void {
  call((agent) => agent.logEvent(name));
}

function call(use: (agent: NonNullable<Window['analyticsAgent']>) => void): void {
  const agent = window.analyticsAgent;
  if (!agent) return;
  try {
    use(agent);
  } catch (error) {
    log('analytics call dropped:', (error as Error).message);
  }
}
