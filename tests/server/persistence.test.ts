// What the service answered is committed: killed without warning right after its answers,
// and started again on the same store, it has lost nothing. The content command's import
// replaces the catalogue at once for a running service, and survives restarts too. On each
// store.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_FAVOURITES } from '../../server/demo/catalogue.ts';
import { requiredUnderCi, STORES, titled } from '../support/stores.ts';
import { contentCommandAsync, eventually, post, startService } from './service-process.ts';

const names = (records: Array<{ name: string }>) => records.map((record) => record.name);
// Each case starts the service twice and runs the content command up to six times, each a Node
// process of its own: on a busy machine that alone can take a minute.
const PROCESSES = { timeout: 120_000 };

for (const store of STORES) {
  describe(titled('persistence', store), () => {
    requiredUnderCi(store);
    if (store.missing !== null) return;

    it('keeps an answered favourite change and feedback through kill -9 and a restart', PROCESSES, async () => {
      const location = await store.create('crash');
      const first = await startService(location);
      const session = (await post(first.url, '/session/init', { session_client_id: 'crash-test' })).json.session[0].SESSION_ID;
      await post(first.url, '/notifications/addDevice', {
        device_id: 'crash-device',
        session_id: session,
        platform: 'android',
        status: 'ok',
      });
      const flipped = await post(first.url, '/mediaobjs/updateFavouriteMedia', { id: '201', session_id: session });
      const sent = await post(first.url, '/feedback/create', {
        feedback_name: 'Crash',
        feedback_email: 'c@example.org',
        feedback_type: '3',
        feedback_message: 'Still here?',
      });
      expect([flipped.status, sent.status]).toEqual([200, 200]);
      expect(await first.stop('SIGKILL')).toBeNull();

      const second = await startService(location);
      try {
        const favourites = await post(second.url, '/mediaobjs/favouriteMedia', { session_id: session });
        // The session's own list: the starter favourites it saw, and its mark.
        expect(favourites.json.result.map((record: { id: number }) => String(record.id))).toEqual([...DEMO_FAVOURITES, '201']);
        const feedback = JSON.parse((await contentCommandAsync(location, 'feedback', '--json')).stdout);
        expect(feedback).toEqual([expect.objectContaining({ feedback_name: 'Crash', feedback_message: 'Still here?' })]);
      } finally {
        expect(await second.stop()).toBe(0);
      }
    });

    it(
      'imports a catalogue into a running service in one piece, keeps it across restarts, and refuses a bad file whole',
      PROCESSES,
      async () => {
        const location = await store.create('import');
        const service = await startService(location);
        const list = async (url: string) => names((await post(url, '/mediaobjs/list', { session_id: null })).json.result);
        const files = join(location.dataDir, '..', 'files');
        mkdirSync(files, { recursive: true });
        const file = (name: string, content: string) => {
          const path = join(files, name);
          writeFileSync(path, content);
          return path;
        };
        // The content command runs beside the service without stopping this process's event
        // loop: run synchronously, a few commands on a busy machine outlast the service's
        // keep-alive limit, and fetch would then send the next request on a connection the
        // service had closed meanwhile, unseen by its pool ("other side closed").
        const command = (...args: string[]) => contentCommandAsync(location, ...args);
        const catalogue = [
          { id: 1, name: 'First', type_of_mobject: 'audio', link: 'https://media.example/1.mp3', featured: '1', image_path: null },
          { id: 'two', name: 'Second', type_of_mobject: 'news', link: '/articles/second' },
          { id: 3, name: 'Third', type_of_mobject: 'video', link: 'https://media.example/3.webm', tags: 'a, b' },
        ];
        try {
          const imported = await command('import', file('good.json', JSON.stringify(catalogue)));
          expect(imported.status, imported.stderr).toBe(0);
          // The running service takes the import up within a moment: until then it answers the
          // previous catalogue, and never a part of either or none.
          const answers = new Set<string>();
          await eventually(
            async () => {
              const seen = await list(service.url);
              answers.add(JSON.stringify(seen));
              return seen;
            },
            (seen) => seen.join() === 'First,Second,Third',
          );
          expect(answers.size).toBeLessThanOrEqual(2);
          const exported = await command('export');
          expect(JSON.parse(exported.stdout).result).toEqual(catalogue);

          const rejected: Array<[unknown, string]> = [
            [{ id: 2, name: 'No kind' }, 'record 2 (id "2"): missing field "type_of_mobject"'],
            [{ ...catalogue[2], colour: 'red' }, 'record 3 (id "3"): unknown field "colour"'],
            [{ ...catalogue[0], name: 'Again' }, 'record 4 (id "1"): the id "1" is already used by record 1'],
            [
              { id: 5, name: 'Odd', type_of_mobject: 'audio', featured: { yes: true } },
              'record 5 (id "5"): "featured" must be a boolean, a number, a text or null, not an object',
            ],
            [
              { id: 6, name: 'Odd', type_of_mobject: 'audio', image_path: 7 },
              'record 6 (id "6"): "image_path" must be a text or null, not a number',
            ],
            [
              { id: -7, name: 'Odd', type_of_mobject: 'audio' },
              'record 7 (id "-7"): "id" must be a whole number of 0 or more or a text, not -7',
            ],
            ['text', 'record 8: a media object must be a JSON object, not a string'],
          ];
          const bad = await command('import', file('bad.json', JSON.stringify([catalogue[0], ...rejected.map(([record]) => record)])));
          expect(bad.status).toBe(1);
          expect(bad.stderr.trim().split('\n')).toEqual([
            ...rejected.map(([, reason]) => reason),
            'Nothing was imported: 7 of 8 records were rejected.',
          ]);
          for (const content of ['{"result": [', '{"items": []}']) {
            const refused = await command('import', file('broken.json', content));
            expect([refused.status, refused.stderr]).toEqual([1, expect.stringContaining('Nothing was imported')]);
          }
          expect(await list(service.url)).toEqual(['First', 'Second', 'Third']);
        } finally {
          await service.stop();
        }
        const restarted = await startService(location);
        try {
          expect(await list(restarted.url)).toEqual(['First', 'Second', 'Third']);
        } finally {
          await restarted.stop();
        }
      },
    );
  });
}
