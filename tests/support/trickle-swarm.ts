// A swarm of slow clients for the service tests: opens COUNT connections to URL, half of
// them sending a request's headers and half a request's body one byte a second, and keeps
// them trickling until its standard input closes. Prints "settled CONNECTED OPEN REFUSED"
// once every connection attempt has been answered: how many connected (OPEN of them are
// still open) and how many were refused.
//
//   node --import tsx tests/support/trickle-swarm.ts http://127.0.0.1:PORT 2000
import { connect, type Socket } from 'node:net';

const [url, countText] = process.argv.slice(2);
const { hostname, port } = new URL(url!);
const count = Number(countText);
const CONNECTING_AT_ONCE = 200;

const HEADERS_START = 'GET / HTTP/1.1\r\nHost: swarm\r\nX-Slow: ';
const BODY_START =
  'POST /feedback/create HTTP/1.1\r\nHost: swarm\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"feedback_name":"';

const live = new Set<Socket>();
let settled = 0;
let connected = 0;
let refused = 0;
let started = 0;

function open(index: number): void {
  const socket = connect({ host: hostname, port: Number(port) });
  socket.on('error', () => {});
  socket.once('connect', () => {
    live.add(socket);
    connected++;
    socket.write(index % 2 === 0 ? HEADERS_START : BODY_START);
    next();
  });
  socket.once('close', () => {
    if (!live.delete(socket)) {
      refused++;
      next();
    }
  });
}

function next(): void {
  settled++;
  if (started < count) open(started++);
  if (settled === count) console.log(`settled ${connected} ${live.size} ${refused}`);
}

// Each settled attempt starts the next one, so that at most this many are under way.
for (; started < Math.min(CONNECTING_AT_ONCE, count); started++) open(started);
setInterval(() => {
  for (const socket of live) socket.write('x');
}, 1_000);
process.stdin.on('end', () => process.exit(0));
process.stdin.resume();
