// A round-robin HTTP proxy for the benchmark of several service nodes: each request goes to
// the next node in turn, over kept-alive connections, the answer streamed back as it comes.
// It runs in several processes sharing one port (node:cluster), so that the proxy is not
// what limits the nodes behind it. Usage: round-robin-proxy.ts URL...; prints "listening at URL".
import cluster from 'node:cluster';
import { Agent, createServer, request as httpRequest } from 'node:http';

const PROCESSES = Number(process.env.PROXY_PROCESSES ?? 4);
const nodes = process.argv.slice(2).map((address) => new URL(address));
if (nodes.length === 0) throw new Error('usage: round-robin-proxy.ts URL...');

if (cluster.isPrimary) {
  // Workers that listen on port 0 all get the same port from the primary.
  const workers = Array.from({ length: PROCESSES }, (_, index) => cluster.fork({ PROXY_INDEX: String(index) }));
  let ready = 0;
  for (const worker of workers)
    worker.once('listening', (address) => {
      if (++ready === workers.length) console.log(`listening at http://127.0.0.1:${address.port}`);
    });
  process.on('SIGTERM', () => {
    for (const worker of workers) worker.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  // Each process starts at another node, so that together they alternate too.
  let next = Number(process.env.PROXY_INDEX);
  const server = createServer((incoming, outgoing) => {
    const node = nodes[next++ % nodes.length]!;
    const forwarded = httpRequest(
      { host: node.hostname, port: node.port, method: incoming.method, path: incoming.url, headers: incoming.headers, agent },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    forwarded.on('error', () => {
      if (!outgoing.headersSent) outgoing.writeHead(502);
      outgoing.end();
    });
    incoming.pipe(forwarded);
  });
  server.keepAliveTimeout = 72_000;
  server.listen(0, '127.0.0.1');
}
