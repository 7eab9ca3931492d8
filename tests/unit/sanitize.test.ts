// The sanitiser's loading where the web view has no HTML Sanitizer (jsdom has none, and loads
// no scripts): a DOMPurify already on the page serves at once; otherwise its script is added,
// and a script that neither loads nor fails holds no screen back past the time limit, markup
// showing as its bare text until it does load.
import DOMPurify from 'dompurify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { purifyScriptFile } from '../../config/purify-script';
import { scriptedClock } from '../support/scripted-clock';

type Page = Window & { DOMPurify?: typeof DOMPurify };

/** The sanitiser as the page starts it, with a scripted clock; DOMPurify on the page or not. */
async function freshSanitizer(purifyOnPage: boolean) {
  vi.resetModules();
  if (purifyOnPage) (window as Page).DOMPurify = DOMPurify;
  else delete (window as Page).DOMPurify;
  const clock = scriptedClock();
  (await import('../../src/shared/clock')).setClock(clock);
  return { sanitizer: await import('../../src/templates/sanitize'), clock };
}

const shown = (fragment: DocumentFragment) => {
  const holder = document.createElement('div');
  holder.append(fragment);
  return holder.innerHTML;
};
const settledYet = async (promise: Promise<void>) => {
  let settled = false;
  void promise.then(() => (settled = true));
  await new Promise((done) => setTimeout(done, 0));
  return settled;
};

afterEach(() => {
  (window as Page).DOMPurify = DOMPurify;
  document.head.replaceChildren();
  vi.restoreAllMocks();
});

describe('the sanitiser where the web view has no HTML Sanitizer', () => {
  it('uses a DOMPurify already on the page at once, and adds no script', async () => {
    const { sanitizer } = await freshSanitizer(true);
    expect(sanitizer.isSanitizerReady()).toBe(true);
    expect(await settledYet(sanitizer.sanitizerReady())).toBe(true);
    expect(shown(sanitizer.sanitizeToFragment('<b>x</b><img src="p.png" onerror="y()"><a href="https://a.test/">a</a>'))).toBe(
      '<b>x</b><img src="p.png"><a href="https://a.test/" rel="noopener noreferrer">a</a>',
    );
    expect(document.head.querySelectorAll('script').length).toBe(0);
  });

  it('adds its script once; past the time limit screens go on with bare text, and a late load serves the next ones', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { sanitizer, clock } = await freshSanitizer(false);
    const ready = sanitizer.sanitizerReady();
    expect(sanitizer.sanitizerReady()).toBe(ready);
    const scripts = Array.from(document.head.querySelectorAll('script'), (script) => script.getAttribute('src'));
    expect(scripts).toEqual([purifyScriptFile()]);
    // Built meanwhile: the text alone, nothing of the markup interpreted.
    expect(shown(sanitizer.sanitizeToFragment('<b>x</b> y<img src="p.png" onerror="z()"><script>s()</script>'))).toBe('x y');
    expect(log).toHaveBeenCalledWith('service markup shown as text: the sanitiser is not ready');

    clock.advance(sanitizer.PURIFY_LOAD_LIMIT_MS - 1);
    expect(await settledYet(ready)).toBe(false);
    clock.advance(1);
    expect(await settledYet(ready)).toBe(true);
    expect(log.mock.calls.some(([line]) => String(line).includes(`took over ${sanitizer.PURIFY_LOAD_LIMIT_MS} ms`))).toBe(true);
    expect(sanitizer.isSanitizerReady()).toBe(false);
    expect(shown(sanitizer.sanitizeToFragment('<i>still</i> text'))).toBe('still text');

    (window as Page).DOMPurify = DOMPurify;
    document.head.querySelector('script')!.dispatchEvent(new Event('load'));
    expect(sanitizer.isSanitizerReady()).toBe(true);
    expect(shown(sanitizer.sanitizeToFragment('<i>now</i> markup'))).toBe('<i>now</i> markup');
    expect(document.head.querySelectorAll('script').length).toBe(1);
  });

  it('a script that loads in time ends the wait, its timer cleared', async () => {
    const { sanitizer, clock } = await freshSanitizer(false);
    const ready = sanitizer.sanitizerReady();
    (window as Page).DOMPurify = DOMPurify;
    document.head.querySelector('script')!.dispatchEvent(new Event('load'));
    expect(await settledYet(ready)).toBe(true);
    expect(clock.pending()).toBe(0);
    expect(shown(sanitizer.sanitizeToFragment('<p id="x" class="c" data-m="1" style="color:red">p</p>'))).toBe('<p>p</p>');
  });
});
