// The content service's interface against a started service on a new store, which the
// service fills with its demo content; run against each store (api.test.ts,
// api-postgres.test.ts).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FAVOURITES } from '../../server/demo/catalogue.ts';
import { FEEDBACK_BODY_LIMIT } from '../../server/routes/api.ts';
import { requiredUnderCi, titled, type StoreLocation, type StoreUnderTest } from '../support/stores.ts';
import { contentCommandAsync, post, rawGet, startService, type RunningService } from './service-process.ts';

/**
 * Only the fields the tests read as text are typed; the rest stays unknown, because fields such as
 * featured and image_path come in several forms. An id is a number for some items (101) and text
 * for others ('evt-autumn-retreat').
 */
type Media = Record<string, unknown> & { id: number | string; name: string; type_of_mobject: string; link: string; tags: string };

/**
 * Turns each id into text, so that 101 and '101' compare equal, and keeps the order of the
 * records, so comparing two such lists compares their order too.
 */
const ids = (records: Media[]) => records.map((record) => String(record.id));

/**
 * Registers the whole suite for one store. The tests share one started service and one store, so
 * what a test writes stays there for the tests after it; they keep apart by opening their own
 * sessions and using their own device ids.
 */
export function apiSuite(store: StoreUnderTest): void {
  describe(titled('the content interface', store), () => {
    requiredUnderCi(store);
    // Returning here registers no hook and no further test, so nothing tries to start a service on
    // a store that is not there. The call above comes first so that it runs for a missing store as
    // well.
    if (store.missing !== null) return;

    // Filled by beforeAll, hence still undefined while the describe bodies and it.each tables are
    // evaluated. Only code inside a test may read these four, which is why the search table below
    // holds predicates instead of expected records.
    let location: StoreLocation;
    let service: RunningService;
    let base: string;
    let catalogue: Media[];

    // Gives a fresh session under a random client id, so no two tests share one by accident.
    const openSession = async (): Promise<string> =>
      (await post(base, '/session/init', { session_client_id: crypto.randomUUID() })).json.session[0].SESSION_ID;

    beforeAll(async () => {
      location = await store.create('api');
      // The folder lies beside the data folder, as '..' steps out of dataDir. One of the refused
      // paths at the end aims at exactly this www/index.html, and its title is the text by which a
      // leaked page would be recognised.
      const wwwDir = join(location.dataDir, '..', 'www');
      mkdirSync(wwwDir);
      writeFileSync(join(wwwDir, 'index.html'), '<!doctype html><title>page under test</title>');
      service = await startService({ ...location, wwwDir });
      base = service.url;
      // Read once through the interface itself and used afterwards as the reference: most expected
      // values are computed from it, so the demo content can grow without edits here.
      catalogue = (await post(base, '/mediaobjs/list', { session_id: null })).json.result;
    });

    afterAll(async () => {
      // If beforeAll failed before the service started, service is undefined; the optional call
      // keeps this hook from adding a TypeError to the real failure.
      await service?.stop();
    });

    describe('sessions and devices', () => {
      it('issues a new unguessable session identifier for each client and records the client', async () => {
        // Both requests run at the same time. Promise.all keeps the order of its input, so a below
        // belongs to client-a whichever answer came first.
        const answers = await Promise.all(
          ['client-a', 'client-b'].map((client) => post(base, '/session/init', { session_client_id: client })),
        );
        const [a, b] = answers.map((answer) => answer.json.session[0].SESSION_ID as string);
        expect(answers.map((answer) => answer.json.session.length)).toEqual([1, 1]);
        // The alphabet has 64 characters, worth 6 bits each: 32 × 6 = 192.
        expect(a).toMatch(/^[A-Za-z0-9_-]{32}$/); // 192 random bits
        expect(b).not.toBe(a);
        // Asks the store directly, since the answer alone cannot show that the client was
        // recorded.
        expect(await store.query(location, 'SELECT client_id FROM sessions WHERE id = ?', a)).toEqual([{ client_id: 'client-a' }]);
      });

      it('records a device with or without a session, known or not, and ties a known session to it', async () => {
        const session = await openSession();
        // The three bodies cover an issued session, none, and one never issued; the second also
        // leaves out platform, which must be stored as null.
        for (const body of [
          { device_id: 'device-1', session_id: session, platform: 'android', status: 'ok' },
          { device_id: 'device-2', session_id: null, status: 'ok' },
          { device_id: 'device-3', session_id: 'never-issued', platform: 'ios', status: 'ok' },
        ]) {
          expect((await post(base, '/notifications/addDevice', body)).status).toBe(200);
        }
        // In LIKE, '_' stands for exactly one character, so 'device-1' matches while the
        // 'shared-device' of the favourites tests does not. ORDER BY fixes the row order that
        // toEqual compares.
        expect(await store.query(location, "SELECT id, platform, status FROM devices WHERE id LIKE 'device-_' ORDER BY id")).toEqual([
          { id: 'device-1', platform: 'android', status: 'ok' },
          { id: 'device-2', platform: null, status: 'ok' },
          { id: 'device-3', platform: 'ios', status: 'ok' },
        ]);
        expect(await store.query(location, 'SELECT device_id FROM sessions WHERE id = ?', session)).toEqual([{ device_id: 'device-1' }]);
      });
    });

    describe('catalogue', () => {
      it('lists the demo catalogue: every kind, every featured form, pictures and their absence', () => {
        expect(catalogue.length).toBeGreaterThanOrEqual(40);
        // Comparing whole sets works both ways: a kind that disappears fails the test, and so does
        // a new one not listed here.
        expect(new Set(catalogue.map((record) => record.type_of_mobject))).toEqual(
          new Set(['audio', 'video', 'news', 'events', 'projects', 'facebook', 'twitter', 'instagram']),
        );
        // JSON.stringify keeps true and "true" apart, as well as 1 and "1". The bare word absent
        // cannot clash with a stored text, which would carry quotes.
        const featuredForms = new Set(catalogue.map((record) => ('featured' in record ? JSON.stringify(record.featured) : 'absent')));
        for (const form of ['true', '"true"', '1', '"1"', 'false', '"false"', '0', '"0"', '""', 'null', 'absent'])
          expect(featuredForms).toContain(form);
        // Three ways of having no picture must occur: null, the empty text and the four-letter
        // text 'null'.
        const imagePaths = catalogue.map((record) => record.image_path);
        for (const none of [null, '', 'null']) expect(imagePaths).toContain(none);
        // Strictly more than half: of 40 records, at least 21 need an uploaded picture.
        expect(imagePaths.filter((path) => typeof path === 'string' && path.startsWith('uploads/')).length).toBeGreaterThan(
          catalogue.length / 2,
        );
        // Tags must occur both with and without a blank after the comma, so that the tag search
        // below meets both spellings.
        expect(catalogue.some((record) => record.tags.includes(', '))).toBe(true);
        expect(catalogue.some((record) => /,[^ ]/.test(record.tags))).toBe(true);
        // Every screen shows some titles as typed: demo titles hold no markup (descriptions do).
        expect(catalogue.filter((record) => /<\w+>/.test(record.name))).toEqual([]);
        expect(catalogue.some((record) => /<\w+>/.test(String(record.description)))).toBe(true);
        // The streaming test takes its page from such a record and would have nothing to resolve
        // without one.
        expect(catalogue.some((record) => record.link.toLowerCase().includes('soundcloud'))).toBe(true);
        // every() is true for an empty list; the check of kinds above guarantees that there is a
        // facebook record to look at.
        expect(
          catalogue
            .filter((record) => record.type_of_mobject === 'facebook')
            .every((record) => String(record.link_to_social_media).startsWith('https://')),
        ).toBe(true);
      });

      it('serves every picture and media file the catalogue names, from this service', async () => {
        // Links with soundcloud in them are left out because they name a page, not a media file;
        // the streaming test resolves one.
        const playable = catalogue.filter(
          (record) => ['audio', 'video'].includes(record.type_of_mobject) && !record.link.includes('soundcloud'),
        );
        // Media links are full addresses already, while image paths are relative and get the base
        // in front. The Set drops repeats, so a picture used by several items is fetched once.
        const addresses = [
          ...new Set([
            ...playable.map((record) => record.link),
            ...catalogue.flatMap((record) =>
              typeof record.image_path === 'string' && record.image_path.startsWith('uploads/') ? [`${base}/${record.image_path}`] : [],
            ),
          ]),
        ];
        for (const address of addresses) {
          // Checked before the fetch, so an address on another host fails the test without being
          // requested. The second argument names the address in the failure.
          expect(address.startsWith(`${base}/uploads/`), address).toBe(true);
          const response = await fetch(address);
          await response.arrayBuffer();
          // Only the part before the slash counts: 'audio/wav' gives 'audio'.
          expect([response.status, response.headers.get('content-type')?.split('/')[0]], address).toEqual([
            200,
            expect.stringMatching(/^(audio|video|image)$/),
          ]);
        }
      });

      // The request sends every id as text, yet the record must keep its own type: asking for
      // '101' has to find the item whose id is the number 101.
      it.each([
        ['a numeric id, sent as text', '101', 101],
        ['a text id', 'evt-autumn-retreat', 'evt-autumn-retreat'],
      ])('reads one item by %s', async (_case, id, expected) => {
        const answer = await post(base, '/mediaobjs/read', { id, session_id: null });
        // The single item must equal its entry in the list field by field, so both routes have to
        // present a record alike.
        expect(answer.json.result).toEqual([catalogue.find((record) => record.id === expected)]);
      });

      it('reads an unknown id as an empty result', async () => {
        expect((await post(base, '/mediaobjs/read', { id: '999999', session_id: 'never-issued' })).json).toEqual({ result: [] });
      });

      // Each row pairs a query with a predicate that states the same condition independently of
      // the service. The tag pattern matches whole tags only: 'hope' counts, 'hopeful' does not.
      // The query's double blank and capitals in 'hope,  MISSIONS' must make no difference.
      it.each([
        ['type without letter case', { type: 'News', tags: '', keyword: '' }, (r: Media) => r.type_of_mobject === 'news'],
        [
          'keyword in the name or description, without letter case',
          { type: '', tags: '', keyword: 'PSALM' },
          (r: Media) => /psalm/i.test(`${r.name} ${r.description}`),
        ],
        [
          'any of the tags, blanks aside',
          { type: '', tags: 'hope,  MISSIONS', keyword: '' },
          (r: Media) => /(^|,)\s*(hope|missions)\s*(,|$)/.test(r.tags),
        ],
        ['every field given', { type: 'audio', tags: 'radio', keyword: 'evening' }, (r: Media) => r.id === 103],
        ['no field given', { type: '', tags: '', keyword: '' }, () => true],
      ])('searches by %s', async (_case, query, expected) => {
        const answer = await post(base, '/mediaobjs/search', { session_id: null, ...query });
        // filter keeps catalogue order, so the search must answer in the order of the list.
        const wanted = catalogue.filter(expected);
        // Without this, a predicate matching nothing would agree with a search that finds nothing.
        expect(wanted.length).toBeGreaterThan(0);
        expect(ids(answer.json.result)).toEqual(ids(wanted));
      });
    });

    describe('favourites', () => {
      const favourites = async (session: string | null) =>
        ids((await post(base, '/mediaobjs/favouriteMedia', { session_id: session })).json.result);
      // One call both marks and unmarks, depending on the present state, so the number of flips
      // decides the outcome.
      const flip = (id: string, session: string | null) => post(base, '/mediaobjs/updateFavouriteMedia', { id, session_id: session });
      // Every new session of the demo starts with these.
      const STARTERS = DEMO_FAVOURITES;

      it('flips the mark of an item for the session, and only for it', async () => {
        const [mine, other] = [await openSession(), await openSession()];
        await flip('101', mine);
        await flip('evt-autumn-retreat', mine);
        // Order counts: the starters come first, then the session's own marks.
        expect(await favourites(mine)).toEqual([...STARTERS, '101', 'evt-autumn-retreat']);
        expect(await favourites(other)).toEqual(STARTERS);
        await flip('101', mine);
        expect(await favourites(mine)).toEqual([...STARTERS, 'evt-autumn-retreat']);
      });

      it('starts a session with the starter favourites, which it can unmark and mark again like any other', async () => {
        const session = await openSession();
        expect(STARTERS.length).toBeGreaterThan(1);
        // The answer to a flip reports the new state, here false because every starter begins as
        // marked.
        for (const id of STARTERS) expect(await flip(id, session)).toMatchObject({ json: { result: [{ id, favourite: false }] } });
        // Unmarking every one leaves an empty list, not the starters again.
        expect(await favourites(session)).toEqual([]);
        // From the empty list, three flips go marked, unmarked, marked; the item must end up in
        // the list once.
        await flip(STARTERS[1]!, session);
        await flip(STARTERS[1]!, session);
        await flip(STARTERS[1]!, session);
        expect(await favourites(session)).toEqual([STARTERS[1]]);
      });

      it('follows the device once sessions are tied to it, taking along what was marked before', async () => {
        const [first, second] = [await openSession(), await openSession()];
        // Marked before any device is known, so this mark has to move from the session to the
        // device when the two are tied.
        await flip('202', first);
        for (const session of [first, second])
          await post(base, '/notifications/addDevice', { device_id: 'shared-device', session_id: session, status: 'ok' });
        // Marked through the second session after both are tied, and expected in the first as
        // well. The starters, which both sessions brought along, may appear only once in the
        // joined list.
        await flip('301', second);
        expect(await favourites(first)).toEqual([...STARTERS, '202', '301']);
        expect(await favourites(second)).toEqual([...STARTERS, '202', '301']);
      });

      it('treats a missing or unknown session as no session, and refuses an unknown item', async () => {
        // Without a valid session, a flip succeeds with an empty result instead of an error, and
        // the list is empty: the starters belong to issued sessions only.
        for (const session of [null, 'never-issued']) {
          expect(await flip('101', session)).toMatchObject({ status: 200, json: { result: [] } });
          expect(await favourites(session)).toEqual([]);
        }
        // A genuine session is used here, so the 404 can come only from the item.
        expect(await flip('999999', await openSession())).toMatchObject({
          status: 404,
          json: { message: expect.stringContaining('999999') },
        });
      });
    });

    describe('about, feedback, streaming', () => {
      it('reads the about record: a picture and a text with markup whose picture is served here', async () => {
        // Whatever follows the first record lands in more, which must be empty.
        const [record, ...more] = (await post(base, '/about/read', { id: '1', session_id: null })).json.result;
        expect(more).toEqual([]);
        expect(Object.keys(record).sort()).toEqual(['image_path', 'text', 'title']);
        // image_path is relative and needs the base, whereas the src inside the text must be a
        // full address, as fetch in Node accepts no relative one. A text without a picture yields
        // undefined, and the fetch fails the test.
        const pictures = [`${base}/${record.image_path}`, /<img [^>]*src="([^"]+)"/.exec(record.text)?.[1]];
        for (const picture of pictures) expect((await fetch(picture!)).headers.get('content-type')).toMatch(/^image\//);
        expect((await post(base, '/about/read', { id: '2', session_id: null })).json).toEqual({ result: [] });
      });

      it('stores feedback with the time it arrived', async () => {
        const record = {
          feedback_name: 'Ann Example',
          feedback_email: 'ann@example.org',
          feedback_type: '2',
          feedback_message: 'Please pray for my family.\r\nThank you.',
          feedback_newsletter: '0',
          feedback_date: 'Tue Dec 23 2025 09:15:00 GMT+0100 (Central European Standard Time)',
          type: '2',
          subscribe: 'off',
        };
        // ISO times in UTC have a fixed width, so comparing them as text compares them as times.
        // The bounds are inclusive because all three may fall within the same millisecond.
        const before = new Date().toISOString();
        expect((await post(base, '/feedback/create', record)).status).toBe(200);
        const after = new Date().toISOString();
        const listed = JSON.parse((await contentCommandAsync(location, 'feedback', '--json')).stdout);
        // Expects the newest record last, and relies on no other feedback being stored between the
        // post and this listing.
        const stored = listed.at(-1);
        // Line breaks and the sender's own date text must come back unchanged; received_at is an
        // additional field, which toMatchObject tolerates.
        expect(stored).toMatchObject(record);
        expect(stored.received_at >= before && stored.received_at <= after).toBe(true);
      });

      it('resolves the demo streaming page to a file it serves, and no other page', async () => {
        const page = catalogue.find((record) => record.link.includes('soundcloud'))!.link;
        const resolve = (query: string) => fetch(`${base}/resolve.json?${query}`);
        const answer = await (await resolve(`url=${encodeURIComponent(page)}&client_id=calmira-demo-client`)).json();
        // Both ends of a byte range are included, so 0-99 asks for 100 bytes, answered with 206
        // for partial content.
        const stream = await fetch(`${answer.stream_url}?client_id=calmira-demo-client`, { headers: { range: 'bytes=0-99' } });
        expect([stream.status, stream.headers.get('content-type'), (await stream.arrayBuffer()).byteLength]).toEqual([
          206,
          'audio/wav',
          100,
        ]);
        // An unknown page on this same service gives 404, while a request lacking client_id gives
        // 400.
        expect((await resolve(`url=${encodeURIComponent(`${base}/soundcloud/nobody/nothing`)}&client_id=x`)).status).toBe(404);
        expect((await resolve(`url=${encodeURIComponent(page)}`)).status).toBe(400);
        // A NUL reaches no store: refused in a query, no page in a path.
        expect((await resolve(`url=${encodeURIComponent(`${page}\u0000`)}&client_id=x`)).status).toBe(400);
        // Swaps the last path segment for an encoded NUL: '/a/b/c' becomes '/a/b/%00'.
        expect((await fetch(`${page.replace(/\/[^/]*$/, '')}/%00`)).status).toBe(404);
      });
    });

    describe('bad input', () => {
      // A valid feedback as the starting point. Each row spoils one field of it, so the error can
      // come from that field alone.
      const feedback = { feedback_name: 'A', feedback_email: 'a@example.org', feedback_type: '1', feedback_message: 'Hi' };
      // A text as body is meant to go out as it stands, which allows broken JSON. Limits are
      // tested just past the edge: 201 characters against 200, 513 against 512. The 1 MiB row has
      // 1,048,576 letters plus 17 bytes of JSON around them. The size rows expect 413, not 400, so
      // size must be judged before the schema.
      it.each([
        ['a body that is not JSON', '/mediaobjs/list', '{"session_id":', {}, 400, /not valid JSON/],
        [
          'a body that is not JSON text',
          '/mediaobjs/list',
          '{"session_id":null}',
          { 'content-type': 'text/plain' },
          415,
          /must be JSON sent as application\/json, not text\/plain/,
        ],
        ['a list in place of an object', '/mediaobjs/list', '[]', {}, 400, /body must be object/],
        ['a missing field', '/mediaobjs/search', { session_id: null, type: '', tags: '' }, {}, 400, /lacks the field "keyword"/],
        ['a mistyped id', '/mediaobjs/read', { id: 101, session_id: null }, {}, 400, /body\/id must be string/],
        ['a mistyped session', '/mediaobjs/list', { session_id: 7 }, {}, 400, /body\/session_id must be string,null/],
        ['an unknown field', '/session/init', { session_client_id: 'x', admin: true }, {}, 400, /unknown field "admin"/],
        [
          'an over-long text',
          '/mediaobjs/search',
          { session_id: null, type: '', tags: '', keyword: 'k'.repeat(201) },
          {},
          400,
          /keyword must NOT have more than 200 characters/,
        ],
        [
          'a feedback without a usable e-mail',
          '/feedback/create',
          { ...feedback, feedback_email: 'nobody' },
          {},
          400,
          /feedback_email must be an e-mail address/,
        ],
        [
          'a feedback of blanks',
          '/feedback/create',
          { ...feedback, feedback_message: '   ' },
          {},
          400,
          /feedback_message must not be empty/,
        ],
        [
          'a feedback larger than any its schema admits',
          '/feedback/create',
          { ...feedback, feedback_message: 'x'.repeat(FEEDBACK_BODY_LIMIT) },
          {},
          413,
          new RegExp(`${FEEDBACK_BODY_LIMIT} bytes`),
        ],
        [
          'a device id over 512 characters',
          '/notifications/addDevice',
          { device_id: 'd'.repeat(513), session_id: null, status: 'ok' },
          {},
          400,
          /device_id must NOT have more than 512 characters/,
        ],
        [
          'a device id with a blank',
          '/notifications/addDevice',
          { device_id: 'device one', session_id: null, status: 'ok' },
          {},
          400,
          /device_id must be printable ASCII without blanks/,
        ],
        ['any body over 1 MiB', '/mediaobjs/list', { session_id: 'x'.repeat(1024 * 1024) }, {}, 413, /1048576 bytes/],
        // PostgreSQL cannot store a NUL in a text: refused alike on every store, before any is asked.
        ['a NUL in a stored text', '/session/init', { session_client_id: 'a\u0000b' }, {}, 400, /session_client_id must not hold the NUL/],
        ['a NUL in a looked-up text', '/mediaobjs/favouriteMedia', { session_id: '\u0000' }, {}, 400, /session_id must not hold the NUL/],
        [
          'a NUL in a feedback',
          '/feedback/create',
          { ...feedback, feedback_message: 'Hi\u0000' },
          {},
          400,
          /feedback_message must not hold/,
        ],
        ['a NUL in a field name', '/session/init', { session_client_id: 'x', 'a\u0000': 1 }, {}, 400, /must not hold the NUL/],
      ])('answers %s with a 4xx JSON error saying what is wrong', async (_case, path, body, headers, status, message) => {
        const answer = await post(base, path, body, headers);
        expect([answer.status, answer.headers.get('content-type')]).toEqual([status, 'application/json; charset=utf-8']);
        expect(answer.json.message).toMatch(message);
      });

      // The longest texts the schema admits, as JSON.stringify writes them: 4 bytes of UTF-8 for
      // each emoji, 6 bytes (\u0001) for each control character.
      const control = (count: number) => '\u0001'.repeat(count);
      // 20,000 emoji make 80,000 bytes and 20,000 control characters 120,000, so
      // FEEDBACK_BODY_LIMIT must leave room for both. Each emoji is two UTF-16 units, so the
      // length limit has to count characters, not units. The longest e-mail is 126 + 1 + 127 = 254
      // characters.
      it.each([
        ['20,000 emoji', { ...feedback, feedback_message: '🙏'.repeat(20_000) }],
        ['20,000 control characters', { ...feedback, feedback_message: control(20_000) }],
        [
          'every field at its longest',
          {
            feedback_name: control(200),
            feedback_email: `${control(126)}@${control(127)}`,
            feedback_type: '1',
            feedback_message: control(20_000),
            feedback_newsletter: '1',
            feedback_date: control(100),
            type: '1',
            's-check': 'on',
            subscribe: 'off',
          },
        ],
      ])('takes a feedback of %s, as its schema allows', async (_case, record) => {
        expect((await post(base, '/feedback/create', record)).status).toBe(200);
      });

      it('keeps serving afterwards', async () => {
        // Runs after the refused and oversized bodies above, and shows that none of them stopped
        // the service or changed the catalogue.
        expect((await post(base, '/mediaobjs/list', { session_id: null })).json.result).toHaveLength(catalogue.length);
      });
    });

    describe('health checks', () => {
      it.each(['/healthz', '/readyz'])('%s answers 200 with nothing but its status, never to be cached', async (path) => {
        for (const method of ['GET', 'HEAD']) {
          const response = await fetch(base + path, { method });
          // The method is part of the compared list so that a failure tells which of the two
          // requests went wrong.
          expect([method, response.status, response.headers.get('cache-control'), response.headers.get('set-cookie')]).toEqual([
            method,
            200,
            'no-store',
            null,
          ]);
          // A HEAD answer has no body, so there is JSON to parse only for GET. toEqual allows no
          // further field beside status.
          if (method === 'GET') expect(await response.json()).toEqual({ status: 'ok' });
        }
      });
    });

    describe('CORS and files', () => {
      it('answers the preflight of a JSON request from any origin, without credentials', async () => {
        // 'null' is the literal text browsers send as origin for pages without one of their own,
        // such as those opened from a file.
        for (const origin of ['null', 'http://phone.example']) {
          const preflight = await fetch(`${base}/mediaobjs/list`, {
            method: 'OPTIONS',
            headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,accept' },
          });
          expect(preflight.status).toBe(204);
          expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
          expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
          expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
          // Browsers reject a wildcard origin on requests with credentials, so the two headers
          // would not go together.
          expect(preflight.headers.get('access-control-allow-credentials')).toBeNull();
          // Passing the preflight is not enough: the actual answer needs the header too, or the
          // browser withholds it from the page.
          const answer = await post(base, '/mediaobjs/list', { session_id: null }, { origin });
          expect(answer.headers.get('access-control-allow-origin')).toBe('*');
          expect(answer.headers.get('set-cookie')).toBeNull();
        }
      });

      it('serves the page, the donation page and article pages', async () => {
        // The news link is used without the base because it is a full address already.
        const pages = [`${base}/`, `${base}/donation.html`, catalogue.find((record) => record.type_of_mobject === 'news')!.link];
        for (const page of pages) {
          const response = await fetch(page);
          expect([response.status, response.headers.get('content-type')], page).toEqual([200, expect.stringMatching(/^text\/html/)]);
        }
        expect(await (await fetch(`${base}/`)).text()).toContain('page under test');
      });

      // The paths climb out with plain dots, with encoded dots (%2e), slashes (%2f) or backslashes
      // (%5c), or start with a double slash. Their targets are the database, the page folder and a
      // system file.
      it.each([
        '/../data/calmira.db',
        '/uploads/../calmira.db',
        '/uploads/..%2fcalmira.db',
        '/uploads/%2e%2e/calmira.db',
        '/uploads/.%2e/.%2e/www/index.html',
        '/uploads/..%5ccalmira.db',
        '/%2e%2e/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
        '/..%2f..%2f..%2f..%2fetc%2fpasswd',
        '/uploads/%2fetc%2fpasswd',
        '//etc/passwd',
      ])('refuses the path %s outside the folders it serves', async (path) => {
        // fetch would resolve '..' and '%2e%2e' before sending, so the service would never see
        // these paths; hence the raw request.
        const answer = await rawGet(base, path);
        expect(answer.status).toBeGreaterThanOrEqual(400);
        // The three marks are the opening words of an SQLite file, the usual first entry of a
        // passwd file and the title written in beforeAll, one for each kind of target.
        expect(answer.body).not.toMatch(/SQLite format|root:|page under test/);
      });
    });
  });
}
