// The headers of the pages the service makes: nothing runs or loads but what the page
// itself needs, and pages not meant to be embedded cannot be.
import { createHash } from 'node:crypto';

/** 'sha256-...' source expressions of a page's inline scripts and styles. */
export function inlineHashes(html: string, element: 'script' | 'style'): string[] {
  const blocks = html.matchAll(new RegExp(`<${element}>([\\s\\S]*?)</${element}>`, 'g'));
  return [...blocks].map(([, content]) => `'sha256-${createHash('sha256').update(content!).digest('base64')}'`);
}

export interface PagePolicy {
  scripts?: string[];
  styles: string[];
  /** Where pictures and media may come from besides the page's own origin. */
  mediaFrom?: string[];
  /** Whether other pages may show this one in a frame (the app embeds the donation page). */
  embeddable?: boolean;
}

/**
 * The app's own pages carry their policy as a meta element, which cannot say who may frame
 * them: the service says it with them. No site shows the app inside its own page.
 */
export const APP_PAGE_HEADERS = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
} as const;

export function pageHeaders(policy: PagePolicy): Record<string, string> {
  const sources = (list: string[] | undefined) => (list && list.length > 0 ? list.join(' ') : "'none'");
  const media = ["'self'", ...(policy.mediaFrom ?? [])].join(' ');
  const directives = [
    "default-src 'none'",
    `script-src ${sources(policy.scripts)}`,
    `style-src ${sources(policy.styles)}`,
    `img-src ${media} data:`,
    `media-src ${media}`,
    "form-action 'none'",
    "base-uri 'none'",
    ...(policy.embeddable ? [] : ["frame-ancestors 'none'"]),
  ];
  return {
    'content-security-policy': directives.join('; '),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    ...(policy.embeddable ? {} : { 'x-frame-options': 'DENY' }),
  };
}
