// A screen context for unit tests: a fresh page shell and navigation that is only recorded.
import { replaceScope } from '../../src/shared/scope';
import { contentTaps } from '../../src/templates/card-link';
import { renderPageShell } from '../../src/templates/page-shell';
import type { ScreenContext } from '../../src/templates/screen-context';

export interface RecordingContext extends ScreenContext {
  navigated: string[];
  tags: string[];
}

export function testContext(): RecordingContext {
  const navigated: string[] = [];
  const tags: string[] = [];
  const page = renderPageShell();
  return {
    page,
    contentTaps: contentTaps(page.content, replaceScope('content-taps')),
    navigated,
    tags,
    navigate: (fragment) => navigated.push(fragment),
    showTag: (tag) => tags.push(tag),
    openShareSheet: () => {},
  };
}
