// The build itself: the settings that stop it, the two pages it writes and how they start where
// they are served (a site's folder over http, a phone shell's own origin), and scripts that the
// oldest supported web views parse.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'acorn';
import { simple } from 'acorn-walk';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { useBrowser } from '../support/browser-suite.ts';
import { runBuild, settingsEnvironment, SHELL_SETTINGS } from '../support/build-page.ts';
import { FakeServices } from '../support/fake-content-service.ts';
import { STAND_IN_CORDOVA_JS } from '../support/shell-stand-ins.ts';
import { RECORD_VIOLATIONS, serveFolder, violations } from '../support/served-folder.ts';
import { moduleEntry } from '../../config/pages.ts';
import { tune, wavFile } from '../../server/demo/wav.ts';

const outDirs: string[] = [];
afterAll(() => {
  for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
});

function build(env: Record<string, string>) {
  const outDir = mkdtempSync(join(tmpdir(), 'calmira-build-'));
  outDirs.push(outDir);
  return { ...runBuild(env, outDir), outDir };
}

const browser = useBrowser();

/** Android's shell serves the package from https://localhost/. iOS's serves it from app://localhost/, which Chromium cannot load: the same page at an origin's root. */
const SHELL_ORIGIN = 'https://localhost/';
/** A site may serve the page from any folder: its addresses are relative. */
const SITE_FOLDER = 'http://app.test/calmira/';

/**
 * A context whose page is the built folder served under `base`, with the fake services over
 * https and nothing else reachable. `files` lists the page's own files asked for, relative to
 * `base`, in order.
 */
async function servedPage(outDir: string, base: string, fake: FakeServices, initScripts: string[] = []) {
  const context: BrowserContext = await browser().newContext({ viewport: { width: 375, height: 667 } });
  const page = await context.newPage();
  const files: string[] = [];
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await context.route(
    (url) => !url.href.startsWith(base) && !/^https:\/\/(content|stream|media)\.test\//.test(url.href),
    (route) => route.abort('blockedbyclient'),
  );
  await serveFolder(page, base, outDir, (path) => files.push(path || 'index.html'));
  await fake.install(page, 'https');
  for (const script of [...initScripts, RECORD_VIOLATIONS]) await page.addInitScript(script);
  const scripts = () => files.filter((file) => file.endsWith('.js'));
  return { context, page, errors, files, scripts };
}

const shellCalls = (page: Page) => page.evaluate(() => (window as unknown as { shellCalls: unknown[][] }).shellCalls);

/** The src of every script element of a page, in order; an inline script shows as "inline". */
const scriptElements = (html: string) =>
  [...html.matchAll(/<script\b([^>]*)>/g)].map(([, attributes]) => / src="([^"]+)"/.exec(attributes!)?.[1] ?? 'inline');

describe('the build', () => {
  it.each([
    ['CONTENT_BASE_URL', 'http://media.example.org/', 'contentBaseUrl'],
    ['PUSH_SENDER_ID', '12345', 'pushSenderId'],
    ['ANALYTICS_KEY_WINDOWS', 'lower-case-key-00000', 'analyticsKeyWindows'],
  ])('stops on %s=%s and names %s', (variable, value, name) => {
    const result = build({ [variable]: value });
    expect(result.status).not.toBe(0);
    expect(result.stderr + result.stdout).toContain(`setting ${name} (${variable})`);
    expect(existsSync(join(result.outDir, 'index.html'))).toBe(false);
  });

  describe('with the settings of a shell', () => {
    let outDir = '';
    let entry = '';
    beforeAll(() => {
      const result = build(settingsEnvironment(SHELL_SETTINGS));
      expect(result.status, result.stderr).toBe(0);
      outDir = result.outDir;
      entry = moduleEntry(readFileSync(join(outDir, 'index.html'), 'utf8')) ?? '';
      expect(entry).toMatch(/^assets\/index-[\w-]+\.js$/);
      // The shell puts its cordova.js beside the page; this one stands in for it.
      writeFileSync(join(outDir, 'cordova.js'), STAND_IN_CORDOVA_JS);
    });

    it.each([
      { page: 'index.html', before: [], webApp: true },
      // A plain script runs as the page is parsed, before the module entry, which waits for the parse.
      { page: 'shell.html', before: ['cordova.js'], webApp: false },
    ])(
      'writes $page with relative paths only and one module entry, no inline script, under a policy that admits scripts of its own origin alone',
      ({ page, before, webApp }) => {
        const html = readFileSync(join(outDir, page), 'utf8');
        expect(html).not.toMatch(/(src|href)="\//);
        expect(scriptElements(html)).toEqual([...before, `./${entry}`]);
        expect(html).toContain('<script type="module" crossorigin src=');
        const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
        expect(policy.split('; ').filter((directive) => directive.startsWith('script-src'))).toEqual(["script-src 'self'"]);
        // The installable web app's links are the browser's alone.
        expect(/manifest|apple-touch-icon|theme-color/.test(html)).toBe(webApp);
      },
    );

    it('starts index.html over http from a folder of a site: the module entry alone at start, the cards from the service, nothing refused', async () => {
      expect(readdirSync(join(outDir, 'images'))).toContain('menu.svg');
      const fake = new FakeServices([{ id: 1, name: 'Morning prayer', type_of_mobject: 'audio', featured: 1, updated_at: '2025-11-01' }]);
      const { context, page, errors, scripts } = await servedPage(outDir, SITE_FOLDER, fake);
      await page.goto(SITE_FOLDER);
      await page.waitForSelector('#content .card');
      expect(scripts()[0]).toBe(entry);
      expect(await page.title()).toBe('Calmira');
      expect(await page.textContent('#title-label')).toBe('MEDIA');
      expect(
        await page.evaluate(() =>
          ['busy', 'header', 'content', 'player', 'article', 'share-sheet', 'image-viewer'].map(
            (id) => document.getElementById(id)?.parentElement?.tagName,
          ),
        ),
      ).toEqual(Array(7).fill('BODY'));
      expect(fake.paths()).toContain('/mediaobjs/list');
      expect(await violations(page)).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    });

    it("starts shell.html at a shell's origin on the shell's globals: device ready, splash, status bar, push, media controls, system browser", async () => {
      const fake = new FakeServices([
        {
          id: 1,
          name: 'Morning prayer',
          type_of_mobject: 'audio',
          featured: 1,
          link: 'https://media.test/tune.wav',
          updated_at: '2025-11-01',
        },
      ]).serveMedia('/tune.wav', wavFile(tune(1, 3)), 'audio/wav');
      const { context, page, errors, scripts } = await servedPage(outDir, SHELL_ORIGIN, fake);
      await page.goto(`${SHELL_ORIGIN}shell.html`);
      await page.waitForSelector('#content .card');
      await page.waitForFunction(() =>
        (window as unknown as { shellCalls: unknown[][] }).shellCalls.some(([name]) => name === 'deviceready'),
      );
      // The shell's own script, then the module entry.
      expect(scripts().slice(0, 2)).toEqual(['cordova.js', entry]);
      // The shell's device-ready event, not one the app raises itself, runs the three steps once.
      const deviceReadySteps = ['deviceready', 'splashscreen.hide', 'StatusBar.overlaysWebView', 'pushNotification.register'];
      expect((await shellCalls(page)).filter(([name]) => deviceReadySteps.includes(String(name)))).toEqual([
        ['deviceready'],
        ['splashscreen.hide'],
        ['StatusBar.overlaysWebView', false],
        ['pushNotification.register', SHELL_SETTINGS.pushSenderId, 'handler'],
      ]);

      // Playing gives the lock screen the item through the media-controls plugin, whose buttons drive the player.
      await page.click('#content .card.featured .card-date');
      await page.waitForFunction(() => !document.querySelector<HTMLVideoElement>('#player video')!.paused);
      expect((await shellCalls(page)).filter(([name]) => String(name).startsWith('MusicControls.'))).toEqual(
        expect.arrayContaining([['MusicControls.create', 'Morning prayer'], ['MusicControls.subscribe'], ['MusicControls.listen']]),
      );
      await page.evaluate(() =>
        (window as unknown as { musicControlsListener: (message: string) => void }).musicControlsListener(
          '{"message":"music-controls-pause"}',
        ),
      );
      await page.waitForFunction(() => document.querySelector<HTMLVideoElement>('#player video')!.paused);
      await page.click('#player-close');

      // DONATE leaves through the system browser.
      await page.click('#menu-button');
      await page.click('#nav-menu .donate');
      expect((await shellCalls(page)).filter(([name]) => name === 'InAppBrowser.open')).toEqual([
        ['InAppBrowser.open', SHELL_SETTINGS.donationPageUrl, '_system'],
      ]);
      expect(await violations(page)).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    });

    it("starts shell.html at a shell's origin: service markup is sanitised in the bundle, under the page's policy", async () => {
      // No handler attribute in the markup: Chromium checks one against the page's policy as a
      // parser sets it, even in the inert document a sanitiser parses into, and reports a
      // violation though nothing can run. That handlers never run is the cross-site scripting test's.
      const fake = new FakeServices([
        {
          id: 1,
          name: 'Morning prayer',
          type_of_mobject: 'audio',
          featured: 1,
          link: 'https://media.test/a.wav',
          updated_at: '2025-11-01',
        },
        {
          id: 2,
          name: '<b>Bold</b> words<script>window.__ran = 1</script>',
          type_of_mobject: 'facebook',
          featured: 0,
          updated_at: '2025-11-02',
        },
      ]);
      const { context, page, errors } = await servedPage(outDir, SHELL_ORIGIN, fake);
      await page.goto(`${SHELL_ORIGIN}shell.html`);
      await page.waitForSelector('#content .grid-card .card-title b');
      expect(await page.$eval('#content .grid-card .card-title', (title) => title.innerHTML)).toBe('<b>Bold</b> words');
      expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran ?? 0)).toBe(0);
      expect(await violations(page)).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    });

    it('writes a brotli and a gzip copy beside each page file worth compressing, smaller, decoding to it, and not older; none beside pictures or small files', () => {
      const sheet = /<link rel="stylesheet" crossorigin href="\.\/([^"]+)">/.exec(readFileSync(join(outDir, 'index.html'), 'utf8'))?.[1];
      expect(sheet).toMatch(/^assets\/index-[\w-]+\.css$/);
      for (const file of [entry, sheet!, 'index.html', 'shell.html']) {
        const text = readFileSync(join(outDir, file));
        for (const [suffix, decode] of [
          ['.br', brotliDecompressSync],
          ['.gz', gunzipSync],
        ] as const) {
          const copy = join(outDir, file + suffix);
          const bytes = readFileSync(copy);
          expect({ file: file + suffix, smaller: bytes.length < text.length, same: decode(bytes).equals(text) }).toEqual({
            file: file + suffix,
            smaller: true,
            same: true,
          });
          // The service takes a copy older than its file for one left by an older build.
          expect(statSync(copy).mtimeMs).toBeGreaterThanOrEqual(statSync(join(outDir, file)).mtimeMs);
        }
      }
      for (const file of ['images/menu.svg', 'icons/icon-512.png', 'images/player/loading.gif'])
        expect([file, existsSync(join(outDir, `${file}.br`)), existsSync(join(outDir, `${file}.gz`))]).toEqual([file, false, false]);
    });

    it('writes scripts that the oldest supported web views parse: ES2020 syntax, no lookbehind in any pattern', () => {
      const assets = join(outDir, 'assets');
      const files = readdirSync(assets).filter((name) => name.endsWith('.js'));
      // The module entry and its lazy chunks.
      expect(files).toEqual(expect.arrayContaining([entry.replace('assets/', '')]));
      expect(files.length).toBeGreaterThan(1);
      for (const file of files) {
        const code = readFileSync(join(assets, file), 'utf8');
        // iOS web views before 16.4 refuse the whole script over one lookbehind.
        const lookbehinds: string[] = [];
        const check = (pattern: unknown) => {
          if (typeof pattern === 'string' && /\(\?<[=!]/.test(pattern)) lookbehinds.push(pattern.slice(0, 60));
        };
        const checkRegExpCall = (node: unknown) => {
          const call = node as {
            callee: { name?: string };
            arguments: { type: string; value?: unknown; quasis?: { value: { cooked: string } }[] }[];
          };
          if (call.callee.name !== 'RegExp') return;
          const first = call.arguments[0];
          check(first?.type === 'TemplateLiteral' ? first.quasis!.map((quasi) => quasi.value.cooked).join('') : first?.value);
        };
        const tree = parse(code, { ecmaVersion: 2020, sourceType: 'module' });
        simple(tree, {
          Literal(node) {
            const literal = node as unknown as { regex?: { pattern: string } };
            if (literal.regex) check(literal.regex.pattern);
          },
          // A pattern the build could not keep as a literal becomes RegExp(...) with a text or a template.
          NewExpression: (node) => checkRegExpCall(node),
          CallExpression: (node) => checkRegExpCall(node),
        });
        expect({ file, lookbehinds }).toEqual({ file, lookbehinds: [] });
      }
      const css = readdirSync(assets).filter((name) => name.endsWith('.css'));
      for (const file of css) expect(readFileSync(join(assets, file), 'utf8')).not.toMatch(/(^|[;{])inset:/);
    });
  });
});
