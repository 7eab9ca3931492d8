// The pages the service makes from catalogue records, and its other pages: imported markup
// is made inert on the server, and each page's policy lets it load only what it needs.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../support/chromium.ts';
import { contentCommand, removeDir, startService, tempDir, type RunningService } from './service-process.ts';

/**
 * What must disappear points to evil.example or uses javascript:, so one pattern can look for
 * both. What must survive is the plain text, the good link and the kept picture.
 */
const HOSTILE_MARKUP = [
  '<p id="menu-button" class="card" name="n" style="color:red" onclick="alert(1)" data-x="1" role="button" tabindex="0">kept text</p>',
  '<meta http-equiv="refresh" content="0;url=https://evil.example/refresh">',
  '<iframe src="https://evil.example/frame"></iframe><object data="https://evil.example/object"></object><embed src="https://evil.example/embed">',
  '<link rel="stylesheet" href="https://evil.example/style.css"><style>body{display:none}</style>',
  '<form action="https://evil.example/form"><input name="password"><button>Send</button></form>',
  '<base href="https://evil.example/">',
  '<script>alert(1)</script><img src="/x" onerror="alert(1)"><a href="javascript:alert(1)">script link</a>',
  '<video src="/uploads/v.webm"></video><audio src="/uploads/a.wav"></audio><picture><source srcset="/x.png"></picture>',
  '<svg><script>alert(1)</script></svg>',
  '<a href="https://good.example/" target="_top">a good link</a><img src="/uploads/pictures/kept.png" alt="kept picture" width="10">',
].join('\n');
/**
 * The word boundary keeps longer tag names from matching: "<form" is found, "<format" is not.
 */
const FORBIDDEN_TAGS = /<(script|iframe|object|embed|link|style|meta|base|form|input|button|video|audio|source|picture|svg)\b/i;
/**
 * Needs a blank before the name and an equals sign after it, so a word such as "style" in the
 * running text does not match. The first alternative covers every on... handler.
 */
const FORBIDDEN_ATTRIBUTES = /\s(on\w+|id|class|name|style|data-[\w-]+|role|tabindex|target|action|srcset)=/i;

let dir: string;
let service: RunningService;
let browser: Browser;
/**
 * A function, because the service's address is known only after the setup.
 */
const articleLink = () => `${service.url}/articles/hostile`;

beforeAll(async () => {
  dir = tempDir('pages');
  const dataDir = join(dir, 'data');
  const file = join(dir, 'catalogue.json');
  writeFileSync(
    file,
    JSON.stringify([
      {
        id: 1,
        name: 'Hostile <em>title</em><script>alert(1)</script>',
        type_of_mobject: 'news',
        link: '/articles/hostile',
        description: HOSTILE_MARKUP,
      },
      { id: 2, name: 'Plain article', type_of_mobject: 'news', link: '/articles/plain', description: '<p>Nothing odd.</p>' },
    ]),
  );
  const imported = contentCommand(dataDir, 'import', file);
  // The command reports failure by its status. Without this throw the service would start without
  // the records and the tests would fail far from the cause.
  if (imported.status !== 0) throw new Error(imported.stderr);
  service = await startService({ dataDir });
  browser = await launchChromium();
});

// The service is stopped before its directory is removed, since its data lies inside it.
afterAll(async () => {
  await browser?.close();
  await service?.stop();
  removeDir(dir);
});

describe('record pages', () => {
  it('keep the text, links and pictures of imported markup and nothing that acts', async () => {
    const response = await fetch(articleLink());
    // The search starts at the body, because tags usual in a page's head, such as meta, are among
    // the forbidden ones.
    const html = await response.text();
    // The record's markup: the page's body without the byline the service writes itself.
    const body = html.slice(html.indexOf('<body>')).replace(/<p class="by">[^<]*<\/p>/, '');
    expect(response.status).toBe(200);
    expect(body).not.toMatch(FORBIDDEN_TAGS);
    expect(body).not.toMatch(FORBIDDEN_ATTRIBUTES);
    expect(body).not.toMatch(/javascript:|evil\.example/);
    // The heading keeps harmless markup and loses the script with its text. The page's title,
    // checked last, can hold no markup, so there the same name becomes "Hostile title".
    expect(body).toContain('<h1>Hostile <em>title</em></h1>');
    expect(body).toContain('<p>kept text</p>');
    // The target attribute is gone and a rel has been added. In the picture below, the relative
    // address has become absolute.
    expect(body).toContain('<a href="https://good.example/" rel="noopener noreferrer">a good link</a>');
    expect(body).toContain(`<img src="${service.url}/uploads/pictures/kept.png" alt="kept picture" width="10" />`);
    expect(html).toContain('<title>Hostile title</title>');
  });

  it('load nothing from elsewhere, show their own style and cannot be framed, in Chromium', async () => {
    const page = await browser.newPage();
    const elsewhere: string[] = [];
    // Requests to any origin but the service's are noted and aborted, so the test never reaches
    // the network and still learns what the page tried to load.
    await page.route(
      (address) => address.origin !== service.url,
      (route) => {
        elsewhere.push(route.request().url());
        return route.abort('blockedbyclient');
      },
    );
    try {
      await page.goto(articleLink());
      // If the page's policy blocked its own style, the browser's default font would show here
      // instead.
      expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toContain('Georgia');
      expect(elsewhere).toEqual([]);
      // Framed by another page, it refuses to show.
      await page.setContent(`<iframe src="${articleLink()}"></iframe>`);
      // A refused frame may no longer carry the article's address. Then none is found and the
      // empty text passes; if one is found, it must not show the article.
      const framed = page.frames().find((frame) => frame.url() === articleLink());
      expect(framed ? await framed.evaluate(() => document.body?.textContent ?? '') : '').not.toContain('kept text');
    } finally {
      await page.close();
    }
  });
});

describe('page headers', () => {
  const policy = async (path: string) => {
    const response = await fetch(service.url + path);
    // Reads the body to its end, though only the headers matter, so that the connection is free
    // for the next request.
    await response.arrayBuffer();
    const csp = response.headers.get('content-security-policy') ?? '';
    // Turns "default-src 'none'; base-uri 'none'" into an object keyed by directive name. Without
    // the header there is one entry with an empty name, so the expected directives are missing and
    // the test fails.
    return {
      status: response.status,
      nosniff: response.headers.get('x-content-type-options'),
      directives: Object.fromEntries(
        csp.split(/;\s*/).map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1).join(' ')]),
      ),
    };
  };

  it.each([
    ['a record page', '/articles/plain', "'none'"],
    ['the donation page, which the app embeds', '/donation.html', undefined],
  ])('give %s a policy that allows nothing by default', async (_case, path, frameAncestors) => {
    const { status, nosniff, directives } = await policy(path);
    expect([status, nosniff]).toEqual([200, 'nosniff']);
    expect(directives).toMatchObject({ 'default-src': "'none'", 'form-action': "'none'", 'base-uri': "'none'" });
    // For the donation page undefined is expected, which means the directive must be absent: with
    // 'none' the app could not embed it.
    expect(directives['frame-ancestors']).toBe(frameAncestors);
  });

  it('let the donation page run its own script under its policy, in Chromium', async () => {
    const page = await browser.newPage();
    const violations: string[] = [];
    // Chromium reports policy violations on the console. The listener has to be there before the
    // page loads, or early ones would be missed.
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    try {
      await page.goto(`${service.url}/donation.html`);
      // The policy has form-action 'none', so the form cannot really be sent: it is for the page's
      // script to show the thanks.
      await page.click('button[type="submit"]');
      await page.locator('#thanks').waitFor({ state: 'visible' });
      expect(violations).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
