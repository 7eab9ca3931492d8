// The podcast feed's channel settings, from the operator's file (FEED_SETTINGS, by default
// DATA_DIR/feed.json), read again whenever the file changes, so that an edit shows in the next
// feed answer without a restart. With the demo on and no file, the demo's settings.
import { readFileSync, statSync } from 'node:fs';
import { checkFeedSettings, type FeedSettings } from '../schemas/validate.ts';

export type { FeedSettings };

/** The settings, none (no file: no feed), or why the file cannot be used. */
export type FeedSettingsState = { settings: FeedSettings; version: string } | { missing: true } | { problem: string };

export const DEMO_FEED_SETTINGS: FeedSettings = {
  title: 'Calmira Radio',
  description: 'Morning and evening programmes of the Calmira ministry: psalms, reflections and prayer.',
  language: 'en',
  image: 'uploads/pictures/about-calmira.png',
  author: 'Calmira Radio',
  category: 'Religion & Spirituality',
  subcategory: 'Christianity',
  explicit: false,
  video: { title: 'Calmira Video', description: 'Videos of the Calmira ministry.' },
};

export function feedSettingsSource(file: string, demo: boolean): () => FeedSettingsState {
  let cached: { stamp: string; state: FeedSettingsState } | null = null;
  return () => {
    let stamp: string;
    try {
      const { mtimeMs, size, ino } = statSync(file);
      stamp = `${ino}-${mtimeMs}-${size}`;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') return { problem: `cannot read ${file}: ${(error as Error).message}` };
      return demo ? { settings: DEMO_FEED_SETTINGS, version: 'demo' } : { missing: true };
    }
    if (cached?.stamp === stamp) return cached.state;
    let state: FeedSettingsState;
    try {
      const checked = checkFeedSettings(JSON.parse(readFileSync(file, 'utf8')));
      state = checked.ok ? { settings: checked.value, version: stamp } : { problem: `${file}: ${checked.faults[0]!.reason}` };
    } catch (error) {
      state = { problem: `${file} is not JSON: ${(error as Error).message}` };
    }
    cached = { stamp, state };
    return state;
  };
}
