import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../support/chromium.ts';
import { openApp } from '../support/app-page.ts';
import { FakeServices } from '../support/fake-content-service.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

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
});
