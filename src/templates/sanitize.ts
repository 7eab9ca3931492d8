// The one place where text from the content service becomes elements, returned as a fragment,
// never as an HTML string. What markup may keep is in sanitize-rules.ts.
//
// Where the web view has the browser's own HTML Sanitizer (Element.setHTML), it does the work:
// setHTML always removes scripts, event handlers and script addresses, whatever it is told.
// Elsewhere (older iOS web views) DOMPurify does it, loaded only there, by its own script
// beside the bundle (config/purify-script.ts). Until it has loaded, and for good if it cannot
// load, markup shows as its bare text.
import type { Config, DOMPurify } from 'dompurify';
import { log } from '../shared/log';
import { timeout } from '../shared/scope';
import {
  FORBID_ATTR,
  FORBID_TAGS,
  FORBID_WITH_CONTENT,
  keepsAttributeValue,
  NATIVE_ADDED_ATTRIBUTES,
  NATIVE_ADDED_ELEMENTS,
  NATIVE_REMOVED_ATTRIBUTES,
  NATIVE_REMOVED_ELEMENTS,
  NATIVE_UNWRAPPED_ELEMENTS,
} from './sanitize-rules';

/** The page-relative path of DOMPurify's script in the built page (config/purify-script.ts). */
declare const __PURIFY_SCRIPT__: string;

/** How long the fallback's script may take before screens go on without it. */
export const PURIFY_LOAD_LIMIT_MS = 10_000;

type ElementName = string | { name: string; namespace?: string };

/** The browser's HTML Sanitizer, in its current shape (a configuration object that is edited in place). */
interface Sanitizer {
  allowElement(element: ElementName): boolean;
  removeElement(element: ElementName): boolean;
  replaceElementWithChildren(element: ElementName): boolean;
  allowAttribute(attribute: string): boolean;
  removeAttribute(attribute: string): boolean;
  setComments(allow: boolean): boolean;
  setDataAttributes(allow: boolean): boolean;
  get(): unknown;
}
type SanitizerClass = new () => Sanitizer;
type SetHTML = (this: Element, markup: string, options: { sanitizer: Sanitizer }) => void;

type Engine = (markup: string) => DocumentFragment;

/**
 * The browser's Sanitizer class when it has the current shape. Earlier Chromium builds had
 * another Sanitizer interface behind a flag (sanitize(), sanitizeFor()): that one is not used.
 */
function nativeSanitizerClass(): SanitizerClass | null {
  const found = (globalThis as { Sanitizer?: unknown }).Sanitizer;
  if (typeof found !== 'function') return null;
  const prototype = (found as { prototype?: Partial<Sanitizer> }).prototype;
  const methods: (keyof Sanitizer)[] = [
    'get',
    'allowElement',
    'removeElement',
    'replaceElementWithChildren',
    'allowAttribute',
    'removeAttribute',
    'setComments',
    'setDataAttributes',
  ];
  if (!prototype || methods.some((method) => typeof prototype[method] !== 'function')) return null;
  if (typeof (Element.prototype as { setHTML?: unknown }).setHTML !== 'function') return null;
  return found as SanitizerClass;
}

/** The browser's safe default, with the same elements and attributes taken away as on the DOMPurify path. */
function nativeSanitizer(SanitizerClass: SanitizerClass): Sanitizer {
  const sanitizer = new SanitizerClass();
  for (const name of NATIVE_ADDED_ELEMENTS) sanitizer.allowElement(name);
  for (const name of NATIVE_ADDED_ATTRIBUTES) sanitizer.allowAttribute(name);
  for (const name of FORBID_TAGS) {
    if (FORBID_WITH_CONTENT.has(name)) sanitizer.removeElement(name);
    else sanitizer.replaceElementWithChildren(name);
  }
  for (const element of NATIVE_REMOVED_ELEMENTS) sanitizer.removeElement(element);
  for (const element of NATIVE_UNWRAPPED_ELEMENTS) sanitizer.replaceElementWithChildren(element);
  for (const name of [...FORBID_ATTR, ...NATIVE_REMOVED_ATTRIBUTES]) sanitizer.removeAttribute(name);
  sanitizer.setComments(false);
  sanitizer.setDataAttributes(false);
  return sanitizer;
}

/** Links in service text open nothing that could reach back into the app. */
function markLink(node: Node): void {
  if (node instanceof HTMLAnchorElement) node.setAttribute('rel', 'noopener noreferrer');
}

function nativeEngine(SanitizerClass: SanitizerClass): Engine {
  const sanitizer = nativeSanitizer(SanitizerClass);
  const setHTML = (Element.prototype as unknown as { setHTML: SetHTML }).setHTML;
  return (markup) => {
    const holder = document.createElement('div');
    setHTML.call(holder, markup, { sanitizer });
    // DOMPurify's value rule, which the browser's Sanitizer lacks: values are trimmed, and
    // unknown schemes and data: addresses outside pictures go.
    for (const element of holder.querySelectorAll('*')) {
      const tag = element.localName;
      for (const attribute of Array.from(element.attributes)) {
        const name = attribute.name.toLowerCase();
        const value = name === 'value' ? attribute.value : attribute.value.trim();
        if (!keepsAttributeValue(tag, name, value)) element.removeAttributeNode(attribute);
        else if (value !== attribute.value) attribute.value = value;
      }
      markLink(element);
    }
    const fragment = document.createDocumentFragment();
    fragment.append(...holder.childNodes);
    return fragment;
  };
}

function purifyEngine(purify: DOMPurify): Engine {
  const config: Config = { RETURN_DOM_FRAGMENT: true, FORBID_TAGS, FORBID_ATTR, ALLOW_DATA_ATTR: false };
  // Set once: each call then skips reading a configuration.
  purify.setConfig(config);
  purify.addHook('afterSanitizeAttributes', markLink);
  return (markup) => (purify.sanitize(markup) as unknown as DocumentFragment | null) ?? document.createDocumentFragment();
}

/**
 * Adds DOMPurify's script, once, as a classic script. Resolves when it has loaded or failed,
 * or after the time limit; a script that loads later still serves the screens built after it.
 */
function loadPurify(): Promise<void> {
  return new Promise((done) => {
    const loading = new AbortController();
    const { signal } = loading;
    const finish = (): void => {
      loading.abort();
      done();
    };
    const script = document.createElement('script');
    script.src = __PURIFY_SCRIPT__;
    script.addEventListener(
      'load',
      () => {
        if (!engineAtHand()) log('the sanitiser script ran but left no DOMPurify: service markup shows as text');
        finish();
      },
      { signal },
    );
    script.addEventListener(
      'error',
      () => {
        log(`the sanitiser script ${__PURIFY_SCRIPT__} did not load: service markup shows as text`);
        finish();
      },
      { signal },
    );
    // A load that neither ends nor fails holds no screen back: what is built meanwhile shows its markup as text.
    timeout(signal, PURIFY_LOAD_LIMIT_MS, () => {
      log(`the sanitiser script took over ${PURIFY_LOAD_LIMIT_MS} ms: service markup shows as text until it loads`);
      done();
    });
    document.head.append(script);
  });
}

let engine: Engine | null = null;
let nativeTried = false;
let purifyFailed = false;
let ready: Promise<void> | null = null;

/** Where the browser's Sanitizer is, or a DOMPurify is already on the page, the engine is there at once. */
function engineAtHand(): Engine | null {
  if (engine) return engine;
  if (!nativeTried) {
    nativeTried = true;
    try {
      const SanitizerClass = nativeSanitizerClass();
      if (SanitizerClass) engine = nativeEngine(SanitizerClass);
    } catch (error) {
      log("the browser's HTML Sanitizer could not be set up, DOMPurify serves instead:", error);
    }
  }
  const purify = (window as { DOMPurify?: DOMPurify }).DOMPurify;
  if (!engine && purify && !purifyFailed) {
    try {
      engine = purifyEngine(purify);
    } catch (error) {
      purifyFailed = true;
      log('DOMPurify could not be set up: service markup shows as text', error);
    }
  }
  return engine;
}

/**
 * Resolves once service markup can be sanitised: at once with the browser's own Sanitizer,
 * after DOMPurify's script has loaded elsewhere. It never rejects: when the script cannot
 * load, markup shows as text.
 */
export function sanitizerReady(): Promise<void> {
  ready ??= engineAtHand() ? Promise.resolve() : loadPurify();
  return ready;
}

/** Whether markup can be sanitised now, without waiting. */
export function isSanitizerReady(): boolean {
  return engineAtHand() !== null;
}

/** The answer, once it is in and the sanitiser is ready too; both are awaited side by side. */
export function withSanitizer<T>(answer: Promise<T>): Promise<T> {
  return Promise.all([answer, sanitizerReady()]).then(([value]) => value);
}

/** The markup's text alone, from an inert parse: nothing of it is interpreted, nothing loads. */
function bareText(markup: string): DocumentFragment {
  const parsed = new DOMParser().parseFromString(markup, 'text/html');
  for (const element of parsed.querySelectorAll('script, style, template')) element.remove();
  const fragment = document.createDocumentFragment();
  fragment.append(parsed.body.textContent ?? '');
  return fragment;
}

let warnedUnready = false;

export function sanitizeToFragment(markup: string): DocumentFragment {
  const sanitize = engineAtHand();
  if (sanitize) return sanitize(markup);
  if (!warnedUnready) {
    warnedUnready = true;
    log('service markup shown as text: the sanitiser is not ready');
  }
  void sanitizerReady();
  return bareText(markup);
}

/** Markup characters are present: plain text can skip the sanitiser entirely. */
export function mayHoldMarkup(text: string): boolean {
  return text.includes('<') || text.includes('&');
}

/** Fills an element with service markup, interpreted after sanitising. */
export function setRichText(element: Element, markup: string): void {
  if (mayHoldMarkup(markup)) element.replaceChildren(sanitizeToFragment(markup));
  else element.textContent = markup;
}
