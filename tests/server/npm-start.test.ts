// What `npm start` runs, end to end in Chromium: the page it builds, served by the service
// it starts, makes the home screen's requests, and this service answers them.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchChromium } from '../support/chromium.ts';
import { removeDir, startService, tempDir, type RunningService } from './service-process.ts';

let dir: string;
let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  dir = tempDir('start');
  // The data folder lies inside the test's own folder, so the test can look at the database files
  // once the service has stopped.
  service = await startService({ dataDir: join(dir, 'data'), script: 'scripts/start.ts' });
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway. The test itself already stops the
  // service, so on success this is a second stop.
  await browser?.close();
  await service?.stop();
  removeDir(dir);
});

it('shows the home screen with the requests answered by this service, and stops cleanly', async () => {
  const url = service.url;
  const context = await browser.newContext({ viewport: { width: 420, height: 800 } });
  // Nothing but this service is reached.
  await context.route(
    (address) => address.origin !== url,
    (route) => route.abort('blockedbyclient'),
  );
  // Init scripts run before the page's own scripts, so the page finds the device id and platform
  // on its first load.
  await context.addInitScript(() => {
    localStorage.setItem('PushDeviceID', 'start-test-device');
    localStorage.setItem('platform', 'android');
  });
  const page = await context.newPage();
  // Matches by the start of the address, so any query string is accepted.
  const answered = (path: string) => page.waitForResponse((response) => response.url().startsWith(url + path));
  // The waits begin before the page is opened, because waitForResponse does not see responses that
  // came earlier. They can then be awaited in any order.
  const [session, device, list] = [answered('/session/init'), answered('/notifications/addDevice'), answered('/mediaobjs/list')];
  const resolved = answered('/resolve.json?');
  await page.goto(`${url}/`);

  expect((await device).status()).toBe(200);
  const sessionId = (await (await session).json()).session[0].SESSION_ID;
  const catalogue = (await (await list).json()).result;
  expect(catalogue.length).toBeGreaterThanOrEqual(40);
  // A response having arrived does not mean the page has stored it yet, so both keys are awaited
  // before they are read.
  await page.waitForFunction(() => sessionStorage.getItem('session_id') !== null && sessionStorage.getItem('mediaObjList') !== null);
  const stored = await page.evaluate(() => ({
    sessionId: sessionStorage.getItem('session_id'),
    catalogue: JSON.parse(sessionStorage.getItem('mediaObjList')!),
  }));
  // The page must keep the session id as plain text and the catalogue as JSON equal to the
  // service's answer.
  expect(stored).toEqual({ sessionId, catalogue });

  // The streaming card plays the file that the resolve stand-in names.
  const streamUrl = (await (await resolved).json()).stream_url;
  // The function runs in the browser and cannot see the test's variables, so the expected link is
  // passed in as an argument.
  await page.waitForFunction(
    (expected) =>
      [...document.querySelectorAll('a[share-link*="soundcloud"]')].some((link) => link.getAttribute('media-link') === expected),
    `${streamUrl}?client_id=calmira-demo-client`,
  );

  // The pictures the service drew decode, and its audio and video play.
  const sources = await page.$$eval('#content img[src*="/uploads/pictures/"]', (images) => [
    ...new Set(images.map((image) => (image as HTMLImageElement).src)),
  ]);
  // Without any pictures the decoding check below would pass on an empty list.
  expect(sources.length).toBeGreaterThan(5);
  // A failed decode resolves to its address instead of rejecting, so one failure does not hide the
  // others and the assertion names them all.
  const undecoded = await page.evaluate(
    (all) =>
      Promise.all(
        all.map((source) =>
          Object.assign(new Image(), { src: source })
            .decode()
            .then(
              () => null,
              () => source,
            ),
        ),
      ),
    sources,
  );
  expect(undecoded.filter(Boolean)).toEqual([]);
  const media = [streamUrl, catalogue.find((item: { type_of_mobject: string }) => item.type_of_mobject === 'video').link];
  const durations = await page.evaluate(
    (sources) =>
      Promise.all(
        sources.map(
          (source: string) =>
            new Promise<number | string>((resolve) => {
              // The element is chosen by file ending: .webm gets a video element, anything else an
              // audio one.
              const element = document.createElement(source.endsWith('.webm') ? 'video' : 'audio');
              element.onloadedmetadata = () => resolve(element.duration);
              // Resolves with a message rather than rejecting, so the number check below fails
              // showing which source did not play.
              element.onerror = () => resolve(`cannot play ${source}`);
              element.src = source;
            }),
        ),
      ),
    media,
  );
  expect(durations).toEqual([expect.any(Number), expect.any(Number)]);
  expect(durations.every((duration) => Number(duration) > 1)).toBe(true);

  // An article card opens the item that the service reads out.
  const card = page.locator('.card:has(a[data-id])').first();
  // Read before the click. Attributes are strings, which is why catalogue ids go through String
  // before they are compared.
  const id = await card.locator('a[data-id]').getAttribute('data-id');
  // Set up before the click, or a quick answer could be missed.
  const read = answered('/mediaobjs/read');
  await card.click();
  expect((await (await read).json()).result).toEqual([catalogue.find((item: { id: unknown }) => String(item.id) === id)]);
  // Names may hold markup, while hasText matches visible text: '<b>One</b> two' is looked for as
  // 'One two'.
  const name = catalogue.find((item: { id: unknown }) => String(item.id) === id).name.replace(/<[^>]*>/g, '');
  await page.locator('#article', { hasText: name }).waitFor();
  // Closed before the service stops, so the page sends it nothing more during shutdown.
  await context.close();

  expect(await service.stop('SIGTERM')).toBe(0);
  // A cleanly closed database leaves no write-ahead log behind.
  expect(existsSync(join(dir, 'data', 'calmira.db-wal'))).toBe(false);
  // Shows that the path is right; with a wrong one, the missing log above would prove nothing.
  expect(existsSync(join(dir, 'data', 'calmira.db'))).toBe(true);
}, 120_000);
