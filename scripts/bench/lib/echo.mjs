// A client of the benchmarks' echo server (a WebSocket server that answers each request at once):
// the transport's own round trip, the limit a request through a real server is measured against.
import { createRequire } from 'node:module';

const { WebSocket } = createRequire(import.meta.url)('ws');

/** Connects to the echo server on `port`; `trip(msg)` sends one request and resolves on its answer. */
export async function echoClient(port) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  let answered = null;
  ws.on('message', (data) => {
    JSON.parse(String(data));
    answered();
  });
  const trip = (msg) =>
    new Promise((resolve) => {
      answered = resolve;
      ws.send(JSON.stringify(msg));
    });
  return { trip, close: () => ws.close() };
}
