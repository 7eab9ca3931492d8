// A screen context for unit tests, built as start-up builds it: a fresh page shell and the
// app-wide objects on it, with navigation and tag browsing only recorded.
import { replaceScope } from '../../src/shared/scope';
import { renderPageShell } from '../../src/templates/page-shell';
import type { ScreenContext } from '../../src/templates/screen-context';
import { buildAppParts, buildScreenContext } from '../../src/views/app-parts/page-helpers';

export interface RecordingContext extends ScreenContext {
  navigated: string[];
  tags: string[];
}

export function testContext(): RecordingContext {
  const navigated: string[] = [];
  const tags: string[] = [];
  const page = renderPageShell();
  const parts = buildAppParts(page, replaceScope('app-parts'));
  const context = buildScreenContext(page, parts, {
    navigate: (fragment) => void navigated.push(fragment),
    showTag: (tag) => void tags.push(tag),
  });
  return { ...context, navigated, tags };
}
