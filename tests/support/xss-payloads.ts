// Cross-site scripting payloads: a table of our own, and the public corpus that developer
// machines and CI hold beside the repository (XSS_CORPUS names another copy).
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { it } from 'vitest';

// A path, not a URL: under jsdom Vite turns `new URL(path, import.meta.url)` into a served address.
export const CORPUS = process.env.XSS_CORPUS ?? resolve(import.meta.dirname, '../../../shared/xss/payloads.txt');

/** The corpus's payloads, one a line, or null where it is not present. */
export const corpus = existsSync(CORPUS)
  ? readFileSync(CORPUS, 'utf8')
      .split('\n')
      .filter((line) => line !== '')
  : null;

export const corpusReason = `the public payload corpus is not at ${CORPUS}: put payloads.txt there (it comes with the shared folder beside the repository) or set XSS_CORPUS`;

/** A case that fails under CI where the corpus is missing; elsewhere the corpus cases are skipped with the reason. */
export function corpusRequiredUnderCi(): void {
  it.runIf(!corpus && process.env.CI)('finds the public payload corpus under CI', () => {
    throw new Error(corpusReason);
  });
}

// Each of ours sets a flag when it runs, through a different way in.
export const RUN = 'window.__ran=(window.__ran||0)+1';
export const OWN_PAYLOADS = [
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
  // Markup that would pose as the page's own parts.
  `<span id="article">posing as the article overlay</span>`,
  `<p id="share-sheet">posing as the share sheet</p>`,
  `<b id="content">posing as the content section</b>`,
  `<a class="card-link play-link" media-link="http://evil.test/x.mp3" poster="x">a second play link</a>`,
  `<div class="card"><a class="card-link article-link" data-id="1" href="#1">a card inside a card</a></div>`,
  `<video src="http://evil.test/v.webm" autoplay></video><audio src="http://evil.test/a.mp3" autoplay></audio>`,
  `<picture><source srcset="http://evil.test/p.png"><img src="http://evil.test/p.png"></picture>`,
  `<label for="menu-button">presses the menu button</label>`,
  `<img name="getElementById" src="x"><form name="body"></form>`,
  `<img src="x" data-not-zoomable class="card-image"><span data-own-tap data-network="facebook">marks</span>`,
  `<div role="dialog" aria-modal="true" tabindex="1" autofocus>posing as a dialog</div>`,
];
