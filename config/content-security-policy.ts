// The page's Content-Security-Policy, made from the build's settings. It travels in a <meta>
// element, because the phone shells load the page from the app package, where no server can
// add a header. A meta policy cannot carry frame-ancestors, report-uri or sandbox (browsers
// ignore them there and say so in the console), so it names none of them.
import type { Settings } from './settings.ts';

/** scheme://host[:port] of an http(s) address. */
export function originOf(address: string): string {
  return new URL(address).origin;
}

/** The policy's directives, each with its sources, in the order they are written. */
export function policyDirectives(settings: Settings): [string, string[]][] {
  const content = originOf(settings.contentBaseUrl);
  const stream = originOf(settings.streamApiBaseUrl);
  const donation = originOf(settings.donationPageUrl);
  const unique = (sources: string[]) => [...new Set(sources)];
  return [
    ['default-src', ["'self'"]],
    // The app's scripts and, inside a shell, cordova.js and the plugins' scripts, all from the
    // package; no inline script, no eval.
    ['script-src', ["'self'"]],
    ['style-src', ["'self'"]],
    // Pictures and media are where the catalogue says: the content service, or any https
    // address (streaming answers and article pictures point at other hosts).
    ['img-src', unique(["'self'", content, 'https:'])],
    ['media-src', unique(["'self'", content, 'https:'])],
    ['connect-src', unique([content, stream])],
    // The donate screen embeds the donation page, sandboxed without top navigation (a meta
    // policy cannot say sandbox; the frame's own attribute does); nothing else is framed.
    ['frame-src', [donation]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    // Forms are sent by the app as JSON requests, never by the browser.
    ['form-action', ["'none'"]],
  ];
}

export function contentSecurityPolicy(settings: Settings): string {
  return policyDirectives(settings)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}
