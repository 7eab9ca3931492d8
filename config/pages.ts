// The two pages the build writes from src/index.html, which differ only in their head:
// - index.html, for browsers: links the web app manifest, the home-screen icon and the
//   theme colour, so the app can be installed;
// - shell.html, the page the phone shells start (shell/config.xml): runs the shell's
//   cordova.js before the app's module entry and links nothing of the web app, which has no
//   place there.
// Both carry the Content-Security-Policy made from the settings. Neither holds an inline
// script: the module entry is the script element Vite writes.
import type { Plugin } from 'vite';
import { contentSecurityPolicy } from './content-security-policy.ts';
import type { Settings } from './settings.ts';
import { APPLE_TOUCH_ICON, THEME_COLOR, webAppManifest } from './web-app.ts';

export const MANIFEST_FILE = 'manifest.webmanifest';
export const SHELL_PAGE = 'shell.html';

const CHARSET = '<meta charset="utf-8" />';

/** The module entry's script element, as Vite writes it; its address is the first group. */
const MODULE_ENTRY = /<script type="module"[^>]*? src="\.\/([^"]+)"><\/script>/;

/** The page-relative address of a built page's module entry, or null when it names none. */
export function moduleEntry(html: string): string | null {
  return MODULE_ENTRY.exec(html)?.[1] ?? null;
}

const BROWSER_HEAD = [
  `<link rel="manifest" href="./${MANIFEST_FILE}" />`,
  `<link rel="apple-touch-icon" href="./${APPLE_TOUCH_ICON.path}" />`,
  `<meta name="theme-color" content="${THEME_COLOR}" />`,
]
  .map((tag) => `    ${tag}\n`)
  .join('');

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

function replaceOnce(html: string, find: string | RegExp, replacement: string, what: string): string {
  const found = typeof find === 'string' ? html.includes(find) : find.test(html);
  if (!found) throw new Error(`page head: ${what} not found`);
  return html.replace(find, replacement);
}

/** The browser's page: the policy first in the head (it rules only what comes after it), the web app's links before </head>. */
export function browserPage(html: string, settings: Settings): string {
  const policy = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(contentSecurityPolicy(settings))}" />`;
  const withPolicy = replaceOnce(html, CHARSET, `${CHARSET}\n    ${policy}`, 'the charset meta');
  return replaceOnce(withPolicy, /\n?\s*<\/head>/, `\n${BROWSER_HEAD}  </head>`, '</head>');
}

/**
 * The shell's page, from the browser's: cordova.js, a plain script before the module entry,
 * runs while the page is parsed, and the entry, a module script, only once it is parsed, so
 * the plugins' globals exist when the app starts.
 */
export function shellPage(html: string): string {
  const withoutWebApp = replaceOnce(html, BROWSER_HEAD, '', "the web app's links");
  return replaceOnce(withoutWebApp, MODULE_ENTRY, '<script src="cordova.js"></script>\n    $&', "the app's module entry");
}

export function appPages(settings: Settings): Plugin {
  return {
    name: 'app-pages',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: { order: 'post', handler: (html) => browserPage(html, settings) },
    generateBundle(_options, bundle) {
      const index = bundle['index.html'];
      if (!index || index.type !== 'asset') throw new Error('app-pages: index.html was not built');
      this.emitFile({ type: 'asset', fileName: SHELL_PAGE, source: shellPage(String(index.source)) });
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: `${JSON.stringify(webAppManifest(), null, 2)}\n` });
    },
  };
}
