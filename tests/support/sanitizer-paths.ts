// The two ways service markup is sanitised: the browser's own HTML Sanitizer (Chromium has
// it), and DOMPurify's script where the web view has none (older iOS ones), which the tests
// bring about by taking setHTML away before the page's scripts run, so the app's own
// detection decides.
export const WITHOUT_HTML_SANITIZER = 'delete Element.prototype.setHTML;';

export interface SanitizerPath {
  name: string;
  /** Runs in the page before its scripts. */
  initScript: string;
  /** DOMPurify's script is loaded on this path. */
  purify: boolean;
}

export const SANITIZER_PATHS: SanitizerPath[] = [
  { name: "the browser's own HTML Sanitizer", initScript: '', purify: false },
  { name: 'DOMPurify, where the web view has no HTML Sanitizer', initScript: WITHOUT_HTML_SANITIZER, purify: true },
];

/** Whether a path of the built page is DOMPurify's script. */
export const isPurifyScript = (path: string): boolean => /\/assets\/purify-[\w-]+\.js$/.test(path);
