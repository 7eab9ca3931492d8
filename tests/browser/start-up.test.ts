/*
 * Checks what the app sends and loads while it starts, in a Chromium launched once and shared by
 * both tests. Each test opens its own app on a fake service, reads the recorded requests or files,
 * and closes the app itself. The first follows session, device and catalogue requests down to
 * their bodies and headers; the second holds the catalogue answer back to see what is loaded
 * meanwhile.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../support/chromium.ts';
import { openApp } from '../support/app-page.ts';
import { deferred, FakeServices } from '../support/fake-content-service.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // The browser is unset if the launch failed; the optional call keeps a second error from hiding
  // that one.
  await browser?.close();
});

/**
 * Matches the built file names, whose last part changes with the content. It must stay without the
 * `g` flag, with which `test` would remember its position between files.
 */
const LAZY_PART = /\/assets\/(start-player|rare-screens)-[\w-]+\.js$/;

/** Resolves once the page has been idle `times` times over, its own idle callbacks run before. */
const idleTimes = (page: Page, times: number) =>
  page.evaluate(async (count) => {
    for (let i = 0; i < count; i++) await new Promise((done) => requestIdleCallback(done));
  }, times);

/**
 * Both values must come back in the device registration body checked below.
 */
const PUSH_STORED = `localStorage.setItem('PushDeviceID', 'device-42'); localStorage.setItem('platform', 'android');`;

describe('start-up against the content service', () => {
  it('sends session, device registration and catalogue in order, the last two without a session yet', async () => {
    const app = await openApp(browser, {
      initScript: PUSH_STORED,
      fake: new FakeServices([{ id: 1, name: 'One', type_of_mobject: 'audio' }]),
    });
    await app.page.waitForFunction(() => sessionStorage.getItem('mediaObjList') !== null);
    const { fake, page } = app;
    expect(fake.paths()).toEqual(['/session/init', '/notifications/addDevice', '/mediaobjs/list']);
    const [init, device, list] = fake.requests;
    // The client id is random, so only its form is checked here; its value is compared with the
    // stored one further down.
    expect(init!.bodyText).toMatch(/^\{"session_client_id":"[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}"\}$/);
    expect(device!.bodyText).toBe('{"device_id":"device-42","session_id":null,"platform":"android","status":"ok"}');
    expect(list!.bodyText).toBe('{"session_id":null}');
    for (const request of fake.requests) {
      expect(request.method).toBe('POST');
      expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(request.headers['accept']).toBe('application/json');
      expect(request.headers['cookie']).toBeUndefined();
    }
    expect(
      await page.evaluate(() => [
        sessionStorage.getItem('session_id'),
        localStorage.getItem('session_id'),
        sessionStorage.getItem('session_client_id'),
      ]),
    ).toEqual(['session-1', 'session-1', JSON.parse(init!.bodyText).session_client_id]);
    expect(app.consoleLines).toContain('session-1');
    expect(app.pageErrors).toEqual([]);
    await app.close();
  });

  it("asks for the player only once the first screen's requests have ended, so that it never shares the line with the list", async () => {
    // Keeps the catalogue request open until the test resolves it.
    const listAnswer = deferred<void>();
    const fake = new FakeServices([]).on('/mediaobjs/list', async () => {
      await listAnswer.promise;
      return { json: { result: [{ id: 1, name: 'One', type_of_mobject: 'audio' }] } };
    });
    const app = await openApp(browser, { fake });
    await app.page.waitForFunction(() => document.querySelector('#content .list-container') !== null);
    // Gives a player load that started too early the time to show up; without it the empty list
    // below would prove little.
    await idleTimes(app.page, 3);
    expect(app.files.filter((file) => LAZY_PART.test(file))).toEqual([]);
    listAnswer.resolve();
    // The player alone: the rarely first screens come when the menu opens.
    await expect.poll(() => app.files.filter((file) => LAZY_PART.test(file))).toEqual([expect.stringContaining('start-player-')]);
    expect(app.pageErrors).toEqual([]);
    await app.close();
  });
});
