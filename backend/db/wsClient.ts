// The app's database client: the local server over WebSocket. Runs in the browser and
// in React Native (their global WebSocket); Node tests pass the `ws` package's class.
import type { Database, Unsubscribe } from '../ports';
import { SyncClient, type ClientIdentity, type Transport } from './client';
import { FRAME_DEPTH, measureFrame, surelyWithin } from './frame';
import { CONNECTION_LIMITS, type ClientMessage, type ServerMessage } from './protocol';
import { utf8Length } from './tree';

type Socket = {
  readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
};
type SocketClass = new (url: string) => Socket;

export interface WsDatabaseOptions {
  /** ws://host:port/db */
  url: string;
  /** The signed-in user's ID token, or null when nobody is signed in. */
  getIdToken?: () => Promise<string | null>;
  /** Subscribes to sign-in changes; the connection then presents the new user's token. */
  onAuthChange?: (listener: () => void) => Unsubscribe;
  WebSocket?: SocketClass;
  /** Reconnect delay bounds in ms; doubles from min to max while the server is unreachable. */
  reconnect?: { min: number; max: number };
  /** How long a read waits for the server before it fails; writes wait and are sent on reconnect. */
  readTimeoutMs?: number;
  /** Requests sent before their answers; within the server's limit (CONNECTION_LIMITS by default). */
  maxUnanswered?: number;
  /** A client id kept across launches, awaited before the first connection; without it (or null) a fresh id per launch. */
  identity?: Promise<ClientIdentity | null>;
  /** After this long without sending, an empty frame tells the server the client is still there. */
  heartbeatMs?: number;
}

/** What one message of a frame may hold: the frame's array is one level and one value. */
const MESSAGE_BOUNDS = { values: CONNECTION_LIMITS.frameValues - 1, depth: FRAME_DEPTH - 1, messages: 1 };

/** A message's UTF-8 bytes and values (of a short one, at most its length), or why no frame within the server's limits can hold it. */
function messageSize(json: string): { bytes: number; values: number } | string {
  const { frameBytes, frameValues } = CONNECTION_LIMITS;
  const bytes = utf8Length(json);
  if (bytes + 2 > frameBytes) return `the request is too large to send (${bytes} bytes; at most ${frameBytes - 2})`;
  // A short message holds at most as many values as characters.
  if (surelyWithin(json, MESSAGE_BOUNDS)) return { bytes, values: json.length };
  const shape = measureFrame(json, MESSAGE_BOUNDS);
  if (shape.over === 'values') return `the request holds too many values to send (at most ${frameValues - 1})`;
  if (shape.over) return `the request is nested too deep to send (at most ${FRAME_DEPTH - 1} levels)`;
  return { bytes, values: shape.values };
}

/** Well within the server's idle time for connections not signed in, also where timers run once a minute. */
const HEARTBEAT_MS = 30_000;

export interface WsDatabase extends Database {
  close(): void;
}

const OPEN = 1;

export function createWsDatabase(options: WsDatabaseOptions): WsDatabase {
  const Ws = options.WebSocket ?? (globalThis as { WebSocket?: SocketClass }).WebSocket;
  if (!Ws) throw new Error('No WebSocket available');
  const getIdToken = options.getIdToken ?? (async () => null);
  const { min, max } = options.reconnect ?? { min: 100, max: 5000 };
  const client = new SyncClient({ readTimeoutMs: options.readTimeoutMs, maxUnanswered: options.maxUnanswered });

  let socket: Socket | null = null;
  let ready = false;
  /** Held back while a new token is on its way, so no request goes out under the old user. */
  let held: ClientMessage[] | null = null;
  let authVersion = 0;
  let lastToken: string | null = null;
  let delay = min;
  let closed = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  // Messages of one turn go out together, in frames within the server's limits: of messages, of
  // bytes and of values. A message that no frame can hold is refused here, not sent.
  let outbox: ClientMessage[] = [];
  let sentAt = Date.now();
  const flush = () => {
    const batch = outbox;
    outbox = [];
    if (!socket || socket.readyState !== OPEN) return;
    const s = socket;
    sentAt = Date.now();
    let frame: string[] = [];
    let bytes = 2;
    let values = 1;
    const send = () => {
      if (frame.length) s.send(frame.length === 1 ? frame[0] : `[${frame.join(',')}]`);
      frame = [];
      bytes = 2;
      values = 1;
    };
    for (const msg of batch) {
      const json = JSON.stringify(msg);
      const size = messageSize(json);
      if (typeof size === 'string') {
        refuse(msg, size);
        continue;
      }
      if (frame.length === CONNECTION_LIMITS.frameMessages || bytes + size.bytes + 1 > CONNECTION_LIMITS.frameBytes || values + size.values > CONNECTION_LIMITS.frameValues) send();
      frame.push(json);
      bytes += size.bytes + 1;
      values += size.values;
    }
    send();
  };
  /** Answers a message too large to send as the server would have, so that its request ends. */
  const refuse = (msg: ClientMessage, why: string) => {
    const error = { code: 'limit-exceeded', message: `Database: ${why}` };
    if ('rid' in msg) client.receive({ t: 'reply', rid: msg.rid, error });
    else if (msg.t === 'listen') client.receive({ t: 'cancel', id: msg.id, error });
    else console.warn(`Database: a "${msg.t}" message not sent: ${why}`);
  };
  const raw = (msg: ClientMessage) => {
    if (outbox.push(msg) === 1) queueMicrotask(flush);
  };
  const transport: Transport = {
    send: (msg) => {
      if (!ready) return; // resent by the client once connected
      if (held) held.push(msg);
      else raw(msg);
    },
  };

  const token = async (): Promise<string | null> => {
    try {
      return await getIdToken();
    } catch (err) {
      console.warn('Database: no ID token, connecting signed out:', (err as Error).message);
      return null;
    }
  };

  const sendAuth = (t: string | null) => {
    lastToken = t;
    raw({ t: 'auth', token: t });
  };

  const authenticate = async () => {
    const v = authVersion;
    held ??= [];
    const t = await token();
    if (v !== authVersion || !ready) return; // a newer sign-in change, or the socket went away
    sendAuth(t);
    const out = held;
    held = null;
    for (const m of out) raw(m);
  };

  const take = (msg: ServerMessage) => {
    if (msg.t === 'ready') {
      if (msg.uid === null && lastToken !== null) console.warn('Database: the server refused the ID token; connected signed out');
    } else client.receive(msg);
  };

  const connect = () => {
    if (closed) return;
    const s = new Ws(options.url);
    socket = s;
    s.onopen = async () => {
      const v = authVersion;
      const t = await token();
      if (socket !== s || s.readyState !== OPEN) return;
      sendAuth(t);
      delay = min;
      ready = true;
      held = null;
      client.connected(transport);
      if (v !== authVersion) void authenticate();
    };
    s.onmessage = (ev) => {
      if (socket !== s) return;
      let frame: ServerMessage | ServerMessage[];
      try {
        frame = JSON.parse(String(ev.data)) as ServerMessage | ServerMessage[];
      } catch {
        return;
      }
      if (!Array.isArray(frame)) return take(frame);
      for (const msg of frame) take(msg);
    };
    s.onerror = () => undefined; // onclose follows
    s.onclose = () => {
      if (socket !== s) return;
      socket = null;
      outbox = [];
      ready = false;
      held = null;
      client.disconnected();
      if (!closed) {
        timer = setTimeout(connect, delay);
        delay = Math.min(max, delay * 2);
      }
    };
  };

  const heartbeatMs = options.heartbeatMs ?? HEARTBEAT_MS;
  const heartbeat = setInterval(() => {
    if (!ready || !socket || socket.readyState !== OPEN || Date.now() - sentAt < heartbeatMs) return;
    sentAt = Date.now();
    socket.send('[]');
  }, heartbeatMs / 2);

  const offAuth = options.onAuthChange?.(() => {
    authVersion++;
    if (ready) void authenticate();
  });
  if (!options.identity) connect();
  else {
    options.identity
      .then(
        (identity) => {
          if (identity && !closed) client.resumeAs(identity);
        },
        (err: Error) => console.warn('Database: no kept client id, using a fresh one:', err.message),
      )
      .finally(connect);
  }

  return {
    ref: (path) => client.ref(path),
    close() {
      closed = true;
      clearInterval(heartbeat);
      offAuth?.();
      if (timer) clearTimeout(timer);
      client.close();
      socket?.close();
      socket = null;
    },
  };
}
