// When the content service cannot be reached, the app says so calmly: the screens keep what
// they show (the home screen the catalogue stored from the last answer), a one-line notice
// under the header bar says the content could not be refreshed, with a retry that runs the
// route again, and the next answer from the service takes it away. Nothing modal, and the
// busy indicator clears as ever.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { useApp } from '../support/browser-suite.ts';
import { FakeServices } from '../support/fake-content-service.ts';
import { go, waitIdle, waitRoute } from '../support/cards.ts';

const open = useApp();

/**
 * The home screen tests expect the two card titles in this order.
 */
const CATALOGUE = [
  { id: 1, name: 'Morning prayer', type_of_mobject: 'audio', featured: 0, link: 'https://media.test/1.mp3', updated_at: '2014-03-01' },
  { id: 2, name: 'Letter', type_of_mobject: 'news', featured: 0, link: 'https://media.test/2', updated_at: '2014-03-02' },
];

const NOTICE = '.offline-notice';
/**
 * The route handler reads this object afresh on each request, so a test that sets `down` on the
 * object it passed in switches the service for a page that is already open.
 */
type Service = { down: boolean; status?: number };

/** The app with a content service that can be taken away (no answer) or made to answer a status. */
async function appWithService(service: Service, fragment?: string, fake = new FakeServices(CATALOGUE)) {
  const dialogs: string[] = [];
  const app = await open({
    fake,
    fragment,
    viewport: { width: 375, height: 667 },
    hasTouch: true,
    // The route is set before the page loads, so the very first requests of the app already meet
    // the service in the wanted state.
    beforeLoad: (page) =>
      page.route('http://content.test/**', (route) => {
        // `down` wins over `status`. With neither set, `fallback` leaves the request to the other
        // matching routes, so the fake service can answer it.
        if (service.down) return route.abort('connectionrefused');
        if (service.status) return route.fulfill({ status: service.status, body: 'no' });
        return route.fallback();
      }),
  });
  // With a dialog listener in place Playwright no longer dismisses dialogs by itself, and an open
  // one would stall the page, so each is dismissed once its text is noted.
  app.page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  return { ...app, dialogs };
}

/** What the notice shows, or null while it is hidden; once the page has no request in flight. */
async function notice(page: Page): Promise<string | null> {
  await waitIdle(page);
  // A missing line, one with the `hidden` attribute and one without a laid-out box (inside a
  // parent that is not displayed, say) all give null.
  return page.evaluate((selector) => {
    const line = document.querySelector<HTMLElement>(selector);
    return line && !line.hidden && line.getClientRects().length > 0 ? (line.textContent ?? '') : null;
  }, NOTICE);
}

const cardTitles = (page: Page) => page.$$eval('#content .card .card-title', (titles) => titles.map((title) => title.textContent));
/**
 * `textContent` joins the message and the label of the button without a space, hence
 * "refreshed.RETRY".
 */
const SHOWN = 'The content could not be refreshed.RETRY';

describe('the offline notice', () => {
  it('shows when the first screen cannot be fetched, and the retry brings the screen once the service is back', async () => {
    const service: Service = { down: true };
    const { page, dialogs } = await appWithService(service);
    expect(await notice(page)).toBe(SHOWN);
    expect(await cardTitles(page)).toEqual([]);
    // Under the header bar, taking one line.
    const [header, line] = await Promise.all([page.locator('#header').boundingBox(), page.locator(NOTICE).boundingBox()]);
    // One pixel of overlap is allowed for fractional heights.
    expect(line!.y).toBeGreaterThanOrEqual(header!.y + header!.height - 1);
    expect(line!.height).toBeLessThan(60);
    // The service must be back before the tap, as the retry sends its request at once and would
    // fail again.
    service.down = false;
    await page.tap(`${NOTICE} button`);
    await page.waitForSelector('#content .card');
    expect(await notice(page)).toBeNull();
    expect(await cardTitles(page)).toEqual(['Morning prayer', 'Letter']);
    expect(dialogs).toEqual([]);
  });

  it('keeps the stored catalogue on the home screen when a later showing cannot be fetched', async () => {
    const service: Service = { down: false };
    const { page } = await appWithService(service);
    await page.waitForSelector('#content .card');
    await waitIdle(page);
    // Another screen has to come in between: the home screen is then shown anew, with its
    // catalogue already stored and the service gone.
    await go(page, 'news');
    await waitRoute(page, 'news');
    service.down = true;
    await go(page, '');
    await waitRoute(page, 'homepage');
    expect(await notice(page)).toBe(SHOWN);
    await page.waitForSelector('#content .card');
    expect(await cardTitles(page)).toEqual(['Morning prayer', 'Letter']);
  });

  it('leaves the contact form out, so that no retry there rebuilds it empty, and shows again on the next screen of content', async () => {
    const service: Service = { down: true };
    const { page } = await appWithService(service);
    expect(await notice(page)).toBe(SHOWN);
    // The service stays down for the whole test, so the notice is absent here because of the
    // screen and not because an answer arrived.
    await go(page, 'contact');
    await page.waitForSelector('#content [name=feedback_message]');
    expect(await notice(page)).toBeNull();
    await page.fill('#content [name=feedback_message]', 'Please pray for my mother.');
    await go(page, '');
    await waitRoute(page, 'homepage');
    expect(await notice(page)).toBe(SHOWN);
  });

  // The three cases draw the line: no answer and 503 count as an absent service, while 400 is an
  // answer from a service that is there, so no notice appears.
  it.each<[string, Service, string | null]>([
    ['no answer', { down: true }, SHOWN],
    ['a gateway saying the service is away (503)', { down: false, status: 503 }, SHOWN],
    ['an answer refusing the request (400)', { down: false, status: 400 }, null],
  ])(
    'on the search screen, after %s, shows the notice only if the service was away, and keeps the fields as typed',
    async (_case, service, expected) => {
      const { page } = await appWithService({ down: false }, 'search');
      await waitRoute(page, 'search');
      await waitIdle(page);
      // Playwright tries the route registered last first, so this one takes the search requests
      // ahead of the route from `appWithService`. The screen itself has loaded from a working
      // service by then.
      await page.route('http://content.test/mediaobjs/search', (route) =>
        service.down ? route.abort('connectionrefused') : route.fulfill({ status: service.status!, body: 'no' }),
      );
      await page.fill('#content [name=keyword]', 'hope');
      await page.click('#content button[type=submit]');
      await page.waitForFunction(() => document.getElementById('busy')!.hidden);
      expect(await notice(page)).toBe(expected);
      expect(await page.inputValue('#content [name=keyword]')).toBe('hope');
    },
  );

  it('on the search screen, RETRY sends the form again as typed, and the answer shows', async () => {
    const fake = new FakeServices(CATALOGUE);
    const { page } = await appWithService({ down: false }, 'search', fake);
    await waitRoute(page, 'search');
    await waitIdle(page);
    // The handler has a name so that `unroute` can remove exactly this one and leave the other
    // routes in place.
    const away = (route: Route) => route.abort('connectionrefused');
    await page.route('http://content.test/mediaobjs/search', away);
    await page.fill('#content [name=keyword]', 'hope');
    await page.click('#content button[type=submit]');
    expect(await notice(page)).toBe(SHOWN);
    await page.unroute('http://content.test/mediaobjs/search', away);
    await page.tap(`${NOTICE} button`);
    await page.waitForSelector('#content .results-heading');
    expect(await notice(page)).toBeNull();
    // The aborted request never reaches the fake service, so the single body recorded is the one
    // RETRY sent, with the keyword still as typed.
    expect(fake.bodiesOf('/mediaobjs/search')).toEqual([expect.objectContaining({ keyword: 'hope' })]);
  });
});
