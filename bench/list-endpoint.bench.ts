// Requests per second and p99 latency of POST /mediaobjs/list, on the demo catalogue and on a
// 5,000-item one, against the same service sending the same JSON text as a static file, in
// the same run: by a bare node:http server and by the service's own file route. Then the
// list answer compressed (brotli and gzip, kept ready) against the same answer uncompressed:
// bytes sent and requests per second, and against the same file sent by the service's file
// route with the same compression (budget 0.8). Loopback only, bounded in time (about three
// minutes).
import { request as httpRequest } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { openContentStore } from '../server/open-store.ts';
import { bigCatalogue, CONNECTIONS, JSON_HEADERS, load, startServer, WORKERS } from './bench-service.ts';
import { QUICK, record } from './report.ts';

/**
 * The warm-up runs before each measured load and its figures are thrown away. Quick mode shortens
 * both times.
 */
const WARM_UP_SECONDS = QUICK ? 1 : 2;
/**
 * Seconds for one measured load, not for the whole bench. Each catalogue has seven targets, each
 * warmed once and measured once, so the defaults take 7 × (2 + 8) = 70 s of load per catalogue and
 * 140 s for the two.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? (QUICK ? 3 : 8));
/**
 * A ratio, not a rate: against a file sent at 10,000 requests per second, the list meets it from
 * 8,000 up. Both budgeted comparisons below share it.
 */
const TARGET = 0.8;

const LIST_BODY = JSON.stringify({ session_id: null });

/**
 * Measures one catalogue from an empty data folder to its row of figures. With null records
 * nothing is imported, and the service starts on the folder as it is. The steps depend on each
 * other: import, start the service, save its own answer as the file, then load both.
 */
async function measure(label: string, records: unknown[] | null) {
  const dataDir = mkdtempSync(join(tmpdir(), 'calmira-bench-'));
  try {
    if (records) {
      const store = await openContentStore(dataDir);
      await store.importCatalogue(records as never);
      // Closed before the service starts on the same folder, so the two never have the store open
      // together.
      await store.close();
    }
    // The page folder the service sends files from, with the build's kind of compressed copies.
    const wwwDir = join(dataDir, 'www');
    mkdirSync(join(wwwDir, 'bench'), { recursive: true });
    writeFileSync(join(wwwDir, 'index.html'), '<!DOCTYPE html><title>bench</title>');
    // Port 0 has the system pick a free port, so the address has to be read from service.url.
    const service = await startServer(['server/main.ts'], {
      DATA_DIR: dataDir,
      WWW_DIR: wwwDir,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'error',
      PUBLIC_BASE_URL: '',
    });
    try {
      const listRequest = { url: `${service.url}/mediaobjs/list`, method: 'POST' as const, headers: JSON_HEADERS, body: LIST_BODY };
      // fetch undoes any content encoding, so this is the plain JSON text. Its length is the
      // uncompressed size behind the bytes ratios, and its bytes become the static file, which
      // keeps both sides sending the same text.
      const body = Buffer.from(await (await fetch(listRequest.url, listRequest)).arrayBuffer());
      const file = join(wwwDir, 'bench', 'list.json');
      writeFileSync(file, body);
      writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
      writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
      const items = (JSON.parse(body.toString()) as { result: unknown[] }).result.length;
      // Sends one request in the given encoding and returns the request, for the loads to repeat,
      // with the size of its answer. A target without a method or body goes out as a plain GET,
      // which is how the file is asked for.
      const encoded = async (encoding: string, target: { url: string; method?: 'POST'; body?: string } = listRequest) => {
        const request = { ...target, headers: { ...JSON_HEADERS, 'accept-encoding': encoding } };
        // Read as sent: node:http leaves the encoding alone, unlike fetch.
        const bytes = await new Promise<number>((resolve, reject) => {
          const url = new URL(target.url);
          const sent = httpRequest(
            { host: url.hostname, port: url.port, path: url.pathname, method: target.method ?? 'GET', headers: request.headers },
            (answer) => {
              let length = 0;
              answer.on('data', (chunk: Buffer) => (length += chunk.length));
              // An answer in another encoding, or in none, stops the bench here. Otherwise an
              // uncompressed answer would be loaded and recorded under a compressed name.
              answer.on('end', () =>
                answer.headers['content-encoding'] === encoding ? resolve(length) : reject(new Error(`not ${encoding}`)),
              );
            },
          );
          sent.on('error', reject);
          sent.end(target.body);
        });
        return { request, bytes };
      };
      const [brotli, gzip] = [await encoded('br'), await encoded('gzip')];
      // Started only once the file is written, since it is given that file's path.
      const bare = await startServer(['bench/static-file-server.ts', file]);
      try {
        const serviceFile = { url: `${service.url}/bench/list.json` };
        const bareFile = { url: `${bare.url}/list.json` };
        // The same file sent by the same service with the same compression: what the list's compression is measured against.
        const fileEncoded = { br: await encoded('br', serviceFile), gzip: await encoded('gzip', serviceFile) };
        // Every target is warmed before the first measurement, so none is measured cold while a
        // later one gains from the work already done.
        for (const request of [
          listRequest,
          serviceFile,
          bareFile,
          brotli.request,
          gzip.request,
          fileEncoded.br.request,
          fileEncoded.gzip.request,
        ])
          await load(request, WARM_UP_SECONDS);
        const list = await load(listRequest, SECONDS);
        // The awaits inside the literal run in order, so the two loads never overlap and neither
        // takes processor time from the other.
        const files = { service: await load(serviceFile, SECONDS), bare: await load(bareFile, SECONDS) };
        const compressed = {
          br: { bytes: brotli.bytes, ...(await load(brotli.request, SECONDS)) },
          gzip: { bytes: gzip.bytes, ...(await load(gzip.request, SECONDS)) },
        };
        const compressedFile = {
          br: { bytes: fileEncoded.br.bytes, ...(await load(fileEncoded.br.request, SECONDS)) },
          gzip: { bytes: fileEncoded.gzip.bytes, ...(await load(fileEncoded.gzip.request, SECONDS)) },
        };
        // The reference is the faster of the two ways of sending the file.
        const reference = files.bare.requestsPerSecond >= files.service.requestsPerSecond ? files.bare : files.service;
        // With the list at 9,000 requests per second, the bare server at 10,000 and the service's
        // file route at 8,000, the reference is the bare server and the ratio 0.9. The slower
        // route would have given a flattering 1.125.
        return {
          catalogue: label,
          items,
          bytes: body.length,
          list,
          files,
          compressed,
          compressedFile,
          reference,
          requestRatio: list.requestsPerSecond / reference.requestsPerSecond,
        };
      } finally {
        bare.stop();
      }
    } finally {
      service.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The second catalogue starts only after the first has finished. Printing and recording wait for
 * both, so a failure in either leaves no figures at all.
 */
const rows = [await measure('demo', null), await measure('5,000 items', bigCatalogue(5_000))];
const format = (value: number, digits = 0) => value.toFixed(digits);
console.log(
  `\nPOST /mediaobjs/list against the same JSON text as a static file, ${CONNECTIONS} connections, ${WORKERS} load workers, ${SECONDS} s each, loopback`,
);
console.table(
  rows.map((row) => ({
    catalogue: row.catalogue,
    items: row.items,
    bytes: row.bytes,
    'list req/s': format(row.list.requestsPerSecond),
    'list p99 ms': format(row.list.p99Ms, 1),
    'file (bare http) req/s': format(row.files.bare.requestsPerSecond),
    'file (bare http) p99 ms': format(row.files.bare.p99Ms, 1),
    'file (service) req/s': format(row.files.service.requestsPerSecond),
    'file (service) p99 ms': format(row.files.service.p99Ms, 1),
    'req/s ratio': format(row.requestRatio, 2),
  })),
);
console.log('Ratios are against the faster way of sending the file.');
console.log('\nThe list answer compressed against the same answer uncompressed, same run');
// Two lines per catalogue, one for each encoding. A bytes ratio of 0.125 means 50,000 bytes sent
// in place of 400,000.
console.table(
  rows.flatMap((row) =>
    (['br', 'gzip'] as const).map((encoding) => ({
      catalogue: row.catalogue,
      encoding,
      bytes: row.compressed[encoding].bytes,
      'bytes ratio': format(row.compressed[encoding].bytes / row.bytes, 3),
      'req/s': format(row.compressed[encoding].requestsPerSecond),
      'req/s ratio': format(row.compressed[encoding].requestsPerSecond / row.list.requestsPerSecond, 2),
      'p99 ms': format(row.compressed[encoding].p99Ms, 1),
      'uncompressed p99 ms': format(row.list.p99Ms, 1),
    })),
  ),
);
const bench = 'list-endpoint';
// Eleven records per catalogue: three for the uncompressed list and its file, then four for each
// encoding.
for (const row of rows) {
  const on = `${row.catalogue}:`;
  record({
    bench,
    figure: `${on} list requests against the static file`,
    value: row.list.requestsPerSecond,
    baseline: row.reference.requestsPerSecond,
    unit: 'req/s',
    budget: TARGET,
    better: 'higher',
    how: `autocannon, ${CONNECTIONS} connections, ${WORKERS} workers, ${SECONDS} s, loopback, no Accept-Encoding; against the same JSON text as a file, the faster of a bare node:http server and the service's file route`,
  });
  record({ bench, figure: `${on} list p99`, value: row.list.p99Ms, unit: 'ms', better: 'lower' });
  // The reference was picked by requests per second, so this is the p99 of that same server, not
  // necessarily the lower of the two.
  record({ bench, figure: `${on} static file p99`, value: row.reference.p99Ms, unit: 'ms', better: 'lower' });
  for (const encoding of ['br', 'gzip'] as const) {
    const compressed = row.compressed[encoding];
    const name = `${on} list in ${encoding === 'br' ? 'brotli' : 'gzip'}`;
    record({
      bench,
      figure: `${name}, bytes against uncompressed`,
      value: compressed.bytes,
      baseline: row.bytes,
      unit: 'bytes',
      better: 'lower',
    });
    // Kept without a budget; the budgeted comparison for a compressed list is the one with the
    // equally compressed file below.
    record({
      bench,
      figure: `${name}, requests against uncompressed`,
      value: compressed.requestsPerSecond,
      baseline: row.list.requestsPerSecond,
      unit: 'req/s',
      better: 'higher',
    });
    record({ bench, figure: `${name}, p99`, value: compressed.p99Ms, unit: 'ms', better: 'lower' });
    // Same service, same encoding, same JSON text, so what differs is the route that answers. The
    // two compressed sizes can differ, which is why both are written into the how line.
    const file = row.compressedFile[encoding];
    record({
      bench,
      figure: `${name}, requests against the same file in ${encoding === 'br' ? 'brotli' : 'gzip'} from the service`,
      value: compressed.requestsPerSecond,
      baseline: file.requestsPerSecond,
      unit: 'req/s',
      budget: TARGET,
      better: 'higher',
      how: `autocannon, ${CONNECTIONS} connections, ${WORKERS} workers, ${SECONDS} s, loopback; the list's JSON text saved in the page folder with brotli 11 and gzip 9 copies beside it, as the build writes them, and sent by the service's file route with Accept-Encoding ${encoding} (${file.bytes} B against the list's ${compressed.bytes} B)`,
    });
  }
}
