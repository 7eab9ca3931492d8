import { afterAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse } from 'acorn';
import { simple } from 'acorn-walk';
import { useBrowser } from '../support/browser-suite.ts';
import { FakeServices } from '../support/fake-content-service.ts';
import type { Page } from 'playwright-core';
import { WITHOUT_HTML_SANITIZER } from '../support/sanitizer-paths.ts';
import { STAND_IN_CORDOVA_JS } from '../support/shell-stand-ins.ts';
import { TEST_SETTINGS } from '../support/test-settings.ts';
import { environmentName, type SettingName } from '../../config/settings.ts';
import { loaderTargets } from '../../config/start-scripts.ts';
import { tune, wavFile } from '../../server/demo/wav.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const viteBin = join(root, 'node_modules/vite/bin/vite.js');

const outDirs: string[] = [];
afterAll(() => {
  for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
});

function build(env: Record<string, string>) {
  const outDir = mkdtempSync(join(tmpdir(), 'calmira-build-'));
  outDirs.push(outDir);
  const result = spawnSync(process.execPath, [viteBin, 'build'], {
    cwd: root,
    env: { ...process.env, ...env, BUILD_OUT_DIR: outDir },
    encoding: 'utf8',
  });
  return { ...result, outDir };
}

const browser = useBrowser();

/** The page's loader and the two scripts it picks from (config/start-scripts.ts). */
function startScripts(outDir: string): { loader: string; module: string; classic: string } {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const [loader, ...others] = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
  expect(others).toEqual([]);
  const targets = loaderTargets(html);
  expect(targets).toEqual({ module: expect.stringMatching(/^assets\//), classic: expect.stringMatching(/^assets\//) });
  return { loader: loader!, ...targets! };
}

/** Records the app's scripts the page asks for, as addresses inside the page's folder. */
function recordScripts(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const address = /\/(assets\/[^/]+\.js)$/.exec(request.url())?.[1];
    if (address) asked.push(address);
  });
  return asked;
}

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

  it('writes a static page with relative paths that starts from file://', async () => {
    const result = build({ CONTENT_BASE_URL: 'http://127.0.0.1:9' });
    expect(result.status).toBe(0);
    const html = readFileSync(join(result.outDir, 'index.html'), 'utf8');
    expect(html).not.toMatch(/(src|href)="\//);
    // No module script element (refused from file://): the loader picks the classic script there.
    expect(html).not.toMatch(/<script[^>]*type="module"/);
    expect(readdirSync(join(result.outDir, 'images'))).toContain('menu.svg');
    const page = await browser().newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const scripts = recordScripts(page);
    await page.route(/^http:/, (route) => route.abort());
    await page.goto(`file://${join(result.outDir, 'index.html')}`);
    await page.waitForSelector('#title-label');
    // The classic script alone, never the module build beside it.
    expect(scripts).toEqual([startScripts(result.outDir).classic]);
    expect(await page.title()).toBe('Calmira');
    expect(await page.textContent('#title-label')).toBe('MEDIA');
    expect(
      await page.evaluate(() =>
        ['busy', 'header', 'content', 'player', 'article', 'share-sheet', 'image-viewer'].map(
          (id) => document.getElementById(id)?.parentElement?.tagName,
        ),
      ),
    ).toEqual(Array(7).fill('BODY'));
    expect(errors).toEqual([]);
    await page.close();
  });

  it("writes the shell's page, which starts from file:// on the shell's globals: device ready, splash, status bar, push, system browser, media controls", async () => {
    const env = Object.fromEntries(Object.entries(TEST_SETTINGS).map(([name, value]) => [environmentName(name as SettingName), value]));
    const result = build(env);
    expect(result.status).toBe(0);
    const shellPage = readFileSync(join(result.outDir, 'shell.html'), 'utf8');
    // Nothing of the installable web app inside the shell.
    expect(shellPage).not.toMatch(/manifest|apple-touch-icon|theme-color/);
    expect(shellPage).toContain('Content-Security-Policy');
    // The shell puts its cordova.js beside the page; this one stands in for it.
    writeFileSync(join(result.outDir, 'cordova.js'), STAND_IN_CORDOVA_JS);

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
    const context = await browser().newContext({ viewport: { width: 375, height: 667 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await fake.install(page);
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { violations: string[] }).violations = seen;
      document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`), true);
    });
    const scripts = recordScripts(page);
    await page.goto(`file://${join(result.outDir, 'shell.html')}`);
    const shellCalls = () => page.evaluate(() => (window as unknown as { shellCalls: unknown[][] }).shellCalls);
    await page.waitForSelector('#content .card');
    await page.waitForFunction(() =>
      (window as unknown as { shellCalls: unknown[][] }).shellCalls.some(([name]) => name === 'deviceready'),
    );
    // The shell's device-ready event, not one the app raises itself, runs the three steps once.
    const deviceReadySteps = ['deviceready', 'splashscreen.hide', 'StatusBar.overlaysWebView', 'pushNotification.register'];
    expect((await shellCalls()).filter(([name]) => deviceReadySteps.includes(String(name)))).toEqual([
      ['deviceready'],
      ['splashscreen.hide'],
      ['StatusBar.overlaysWebView', false],
      ['pushNotification.register', TEST_SETTINGS.pushSenderId, 'handler'],
    ]);

    // Playing gives the lock screen the item through the media-controls plugin, whose buttons drive the player.
    await page.click('#content .card.featured .card-date');
    await page.waitForFunction(() => !document.querySelector<HTMLVideoElement>('#player video')!.paused);
    expect((await shellCalls()).filter(([name]) => String(name).startsWith('MusicControls.'))).toEqual(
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
    expect((await shellCalls()).filter(([name]) => name === 'InAppBrowser.open')).toEqual([
      ['InAppBrowser.open', TEST_SETTINGS.donationPageUrl, '_system'],
    ]);
    expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
    // The shell's own scripts, then the classic script alone, the player inside it.
    expect(scripts).toEqual([startScripts(result.outDir).classic]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("starts the shell's page from file:// in a web view without the HTML Sanitizer: DOMPurify's script beside the bundle loads under the page's policy", async () => {
    const env = Object.fromEntries(Object.entries(TEST_SETTINGS).map(([name, value]) => [environmentName(name as SettingName), value]));
    const result = build(env);
    expect(result.status).toBe(0);
    writeFileSync(join(result.outDir, 'cordova.js'), STAND_IN_CORDOVA_JS);
    const purify = readdirSync(join(result.outDir, 'assets')).filter((name) => /^purify-[\w-]+\.js$/.test(name));
    expect(purify.length).toBe(1);
    // Added by the app where it is needed, never named by the pages.
    for (const page of ['index.html', 'shell.html']) expect(readFileSync(join(result.outDir, page), 'utf8')).not.toContain('purify');

    const fake = new FakeServices([
      { id: 1, name: 'Morning prayer', type_of_mobject: 'audio', featured: 1, link: 'https://media.test/a.wav', updated_at: '2025-11-01' },
      {
        id: 2,
        name: '<b>Bold</b> words<img src="x" onerror="window.__ran = 1">',
        type_of_mobject: 'facebook',
        featured: 0,
        updated_at: '2025-11-02',
      },
    ]);
    const context = await browser().newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    const scripts: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url().slice(`file://${result.outDir}/`.length));
    });
    await fake.install(page);
    await page.addInitScript(WITHOUT_HTML_SANITIZER);
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { violations: string[] }).violations = seen;
      document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`), true);
    });
    await page.goto(`file://${join(result.outDir, 'shell.html')}`);
    await page.waitForSelector('#content .grid-card .card-title b');
    expect(await page.$eval('#content .grid-card .card-title', (title) => title.innerHTML)).toBe('<b>Bold</b> words<img src="x">');
    expect(scripts.filter((file) => file.includes('purify'))).toEqual([`assets/${purify[0]}`]);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran ?? 0)).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('writes scripts that the oldest supported web views parse, of both builds and the loader: ES2020 syntax, no lookbehind in any pattern', () => {
    const result = build({});
    expect(result.status).toBe(0);
    const assets = join(result.outDir, 'assets');
    const scripts = startScripts(result.outDir);
    const files = readdirSync(assets).filter((name) => name.endsWith('.js'));
    // The module entry, at least one chunk of it, and the classic script.
    expect(files).toEqual(expect.arrayContaining([scripts.module, scripts.classic].map((address) => address.replace('assets/', ''))));
    expect(files.length).toBeGreaterThan(2);
    const sources = [
      ...files.map((file) => ({
        file,
        code: readFileSync(join(assets, file), 'utf8'),
        sourceType: `assets/${file}` === scripts.classic ? ('script' as const) : ('module' as const),
      })),
      { file: 'the loader', code: scripts.loader, sourceType: 'script' as const },
    ];
    for (const { file, code, sourceType } of sources) {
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
      const tree = parse(code, { ecmaVersion: 2020, sourceType });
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
