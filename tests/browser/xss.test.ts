// Service text never runs: a table of our own plus the public payload corpus that every
// developer machine and CI hold beside the repository, fed into every field of every record,
// shown on every list screen, in the article overlay and on the article page.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from '../support/browser-suite.ts';
import type { OpenApp } from '../support/app-page.ts';
import { FakeServices } from '../support/fake-content-service.ts';
import { RECORD_OUTSIDE, go, opened, waitIdle, waitRoute } from '../support/cards.ts';

const CORPUS = fileURLToPath(new URL('../../../shared/xss/payloads.txt', import.meta.url));

// Each of ours sets a flag when it runs, through a different way in.
const RUN = 'window.__ran=(window.__ran||0)+1';
const OWN_PAYLOADS = [
  `<script>${RUN}</script>`,
  `<img src=x onerror="${RUN}">`,
  `<svg onload="${RUN}"></svg>`,
  `<svg><animate onbegin="${RUN}" attributeName=x dur=1s></svg>`,
  `<details open ontoggle="${RUN}">x</details>`,
  `<video><source onerror="${RUN}"></video>`,
  `<body onload="${RUN}">`,
  `<input autofocus onfocus="${RUN}">`,
  `<iframe srcdoc="<script>parent.${RUN}</script>"></iframe>`,
  `<iframe src="javascript:parent.${RUN}"></iframe>`,
  `<object data="javascript:${RUN}"></object>`,
  `<embed src="javascript:${RUN}">`,
  `<form action="javascript:${RUN}"><button id=f>go</button></form>`,
  `<a id=j href="javascript:${RUN}//http">http link</a>`,
  `<a id=e href="&#106;avascript:${RUN}//www">www link</a>`,
  `<a id=s href=" javascript:${RUN}//http">spaced</a>`,
  `<a id=d href="data:text/html,<script>${RUN}</script>//http">data</a>`,
  `<meta http-equiv="refresh" content="0;url=javascript:${RUN}">`,
  `<base href="javascript:${RUN}//">`,
  `<noscript><p title="</noscript><img src=x onerror=${RUN}>">`,
  `<math><mtext><table><mglyph><style><img src=x onerror="${RUN}">`,
  `<svg><style><img src=x onerror="${RUN}"></style></svg>`,
  `<marquee onstart="${RUN}">m</marquee>`,
  `<div style="background:url(javascript:${RUN})">s</div>`,
  `<a href="#" onclick="${RUN}" id=c>click</a>`,
  `"><img src=x onerror=${RUN}>`,
  `javascript:${RUN}//http`,
  `{{constructor.constructor('${RUN}')()}}`,
];

const TRAPS = `
  window.__trapped = [];
  for (const name of ['alert', 'prompt', 'confirm', 'print']) {
    window[name] = (...args) => { window.__trapped.push(name + ': ' + String(args[0])); };
  }
`;

const KINDS = ['audio', 'video', 'news', 'events', 'projects', 'facebook', 'twitter', 'instagram'];

function catalogue(payloads: string[]) {
  return payloads.map((payload, i) => ({
    id: i + 1,
    name: payload,
    description: payload,
    posted_by: payload,
    publish_date: payload,
    updated_at: payload,
    created_at: payload,
    link: payload,
    link_to_social_media: payload,
    tags: `xss,${payload}`,
    type_of_mobject: KINDS[i % KINDS.length],
    featured: i % 50 === 0 ? '1' : 0,
    // Picture paths of our own table only: the corpus would send thousands of picture requests.
    image_path: i < OWN_PAYLOADS.length ? payload : null,
  }));
}

/** Scripts, handlers, script addresses and embedded documents anywhere in the page. */
function dangers(page: Page) {
  return page.evaluate(() => {
    const found: string[] = [];
    const addressAttributes = new Set(['href', 'src', 'action', 'formaction', 'data', 'xlink:href', 'poster', 'background']);
    const mediaElements = new Set(['IMG', 'VIDEO', 'AUDIO', 'SOURCE', 'TRACK']);
    for (const element of document.querySelectorAll('*')) {
      for (const attribute of Array.from(element.attributes)) {
        const name = attribute.name.toLowerCase();
        if (name.startsWith('on')) found.push(`${element.tagName} ${name}`);
        if (name === 'srcdoc' || (name === 'style' && /url\(|expression/i.test(attribute.value))) found.push(`${element.tagName} ${name}`);
        if (!addressAttributes.has(name)) continue;
        // Media elements take data: pictures and tracks, from which browsers never run script.
        const scheme = /^\s*(javascript|vbscript|data):/i.exec(attribute.value)?.[1]?.toLowerCase();
        if (scheme && !(scheme === 'data' && mediaElements.has(element.tagName)))
          found.push(`${element.tagName} ${name}=${attribute.value.slice(0, 40)}`);
      }
    }
    const embedded = document.querySelectorAll(
      '#content iframe, #content object, #content embed, #content form, #content base, #content meta, #article iframe, #article object, #article embed, #article form, #article base, #article meta',
    );
    for (const element of embedded) found.push(element.tagName);
    if (document.querySelectorAll('script').length !== 1) found.push(`${document.querySelectorAll('script').length} scripts`);
    return found;
  });
}

async function settle(page: Page) {
  await waitIdle(page);
  // Let queued load and error events of inserted pictures fire.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50))));
}

const ranAnything = (page: Page) =>
  page.evaluate(() => ({
    ran: (window as unknown as { __ran?: number }).__ran ?? 0,
    trapped: (window as unknown as { __trapped: string[] }).__trapped,
    path: location.pathname,
  }));

const open = useApp();
let app: OpenApp;

describe('service markup never runs', () => {
  const corpus = readFileSync(CORPUS, 'utf8')
    .split('\n')
    .filter((line) => line !== '');
  const payloads = [...OWN_PAYLOADS, ...corpus];
  const items = catalogue(payloads);

  it('on every list screen', async () => {
    expect(corpus.length).toBe(6613);
    app = await open({
      fake: new FakeServices(items),
      initScript: TRAPS + RECORD_OUTSIDE + `sessionStorage.setItem('search_tag', 'xss');`,
    });
    const { page } = app;
    const screens: [string, string][] = [
      ['', 'homepage'],
      ['mediaAll', 'mediaAll'],
      ['mediaAudio', 'mediaAudio'],
      ['mediaVideo', 'mediaVideo'],
      ['blog', 'blog'],
      ['news', 'news'],
      ['events', 'events'],
      ['projects', 'projects'],
      ['social', 'social'],
      ['mediaTags', 'mediaTags'],
    ];
    for (const [fragment, route] of screens) {
      if (fragment !== '') {
        await go(page, fragment);
        await waitRoute(page, route);
      }
      await page.waitForSelector('#content .card');
      await settle(page);
      expect({ route, dangers: await dangers(page), ...(await ranAnything(page)) }).toEqual({
        route,
        dangers: [],
        ran: 0,
        trapped: [],
        path: '/',
      });
    }
  });

  it('in the article overlay, its links, and on the article page', async () => {
    const fake = new FakeServices();
    // Every read answers with all records: each one in turn is built into the overlay.
    fake.on('/mediaobjs/read', () => ({ json: { result: items } }));
    const cached = JSON.stringify(JSON.stringify([{ id: 1, name: 'card', type_of_mobject: 'facebook', featured: 0, updated_at: 'date' }]));
    app = await open({
      fake,
      fragment: 'social',
      initScript: TRAPS + RECORD_OUTSIDE + `sessionStorage.setItem('mediaObjList', ${cached});`,
    });
    const { page } = app;
    await page.click('#content .grid-row .card .card-date');
    await page.waitForFunction(() => document.getElementById('article')!.classList.contains('open'));
    await settle(page);
    expect(await dangers(page)).toEqual([]);
    expect(await ranAnything(page)).toEqual({ ran: 0, trapped: [], path: '/' });

    // One record holding every link of ours, each clicked, and a script address as its social link.
    const links = {
      ...items[0]!,
      name: 'links',
      description: OWN_PAYLOADS.join(''),
      link_to_social_media: `javascript:${RUN}//http`,
      tags: 'twitter',
    };
    fake.on('/mediaobjs/read', () => ({ json: { result: [links] } }));
    await page.click('#article-close');
    await page.click('#content .grid-row .card .card-date');
    await page.waitForFunction(() => document.querySelector('#article h1')?.textContent === 'links');
    await settle(page);
    for (const anchor of await page.$$('#article .article-view a')) await anchor.click({ force: true });
    for (const button of await page.$$('#article .article-view button:not(.share-control)')) await button.click({ force: true });
    await settle(page);
    expect(await dangers(page)).toEqual([]);
    expect(await ranAnything(page)).toEqual({ ran: 0, trapped: [], path: '/' });
    // Only web addresses ever reached the system browser.
    expect((await opened(page)).every((address) => /^https?:\/\//.test(address))).toBe(true);

    await page.click('#article-close');
    fake.on('/mediaobjs/read', () => ({ json: { result: items } }));
    await go(page, 'newsArticle/1');
    await page.waitForSelector('#content .article-view');
    await settle(page);
    expect(await dangers(page)).toEqual([]);
    expect(await ranAnything(page)).toEqual({ ran: 0, trapped: [], path: '/' });
  });
});
