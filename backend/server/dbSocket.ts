// One database connection of the local server: its requests in arrival order, served in
// short slices so that no connection holds the others up, and its answers within budgets
// of unsent bytes (its own and its address's) that stop it from reading while they are spent.
import type { Socket } from 'net';
import type { WebSocket } from 'ws';
import type { LocalEngine } from '../db/index';
import { fromWire, type Session } from '../db/engine';
import { FRAME_DEPTH, measureFrame, surelyWithin } from '../db/frame';
import type { AuthContext, ClientMessage, ConnectionLimits, ServerMessage } from '../db/protocol';
import { DbError, encodedBytes, encodeJson, isNode } from '../db/tree';
import type { AddressShare } from './addresses';

/** How the server guards itself against connections that hold on to it. */
export interface ConnectionPolicy {
  /** Database connections open at once from one address (an IPv6 /64 counts as one address). */
  perAddress: number;
  /** Unsent bytes of all the connections of one address; past it their requests wait. */
  addressBufferedBytes: number;
  /** How often every connection is pinged and checked. */
  pingMs: number;
  /** A connection from which nothing came (no frame, no answer to a ping) for this long is closed. */
  silentMs: number;
  /** A connection not signed in that sent no frame for this long is closed. */
  idleMs: number;
}

export const CONNECTION_POLICY: ConnectionPolicy = {
  // A household behind one address: a few phones and browser tabs each.
  perAddress: 64,
  addressBufferedBytes: 64 * 1024 * 1024,
  pingMs: 30_000,
  silentMs: 120_000,
  // Above the app's heartbeat even in a background tab whose timers run once a minute.
  idleMs: 300_000,
};

/** Frames up to this size go out whatever the address's budget. */
const SMALL_FRAME = 64 * 1024;
/** Work of one connection between two yields to the others. */
const SLICE_MS = 4;

export interface DbSocketContext {
  engine: LocalEngine;
  limits: ConnectionLimits;
  verify(token: string): Promise<AuthContext | null>;
  /** Told the account a connection is signed in as (null: signed out). */
  signedIn(ws: WebSocket, uid: string | null): void;
  now(): number;
}

/** What the server's sweep needs of a connection. */
export interface DbSocket {
  /** Closes it when it stayed silent or idle past the policy's times; else pings it. */
  check(now: number, policy: ConnectionPolicy): void;
}

/**
 * A message for the socket: its JSON, or the pieces of it sent as fragments of one frame. Large
 * JSON goes as bytes made once for every connection that sends it (a node's, per version; a
 * change's, for its listeners), so that a reader asking again costs a copy to the kernel and no
 * encoding on the event loop.
 */
type OutFrame = string | readonly (string | Buffer)[];

/** JSON from this size on is sent as shared bytes. */
const SHARED_FROM = 64 * 1024;
const toBuffer = (json: string) => Buffer.from(json);
/** The bytes of a change's JSON, made once for all its listeners. */
const changeBytes = new WeakMap<() => string, Buffer>();

function encodeMessage(msg: ServerMessage, encoded?: () => string): OutFrame {
  if (encoded) {
    let bytes = changeBytes.get(encoded);
    if (bytes) return [bytes];
    const json = encoded();
    if (json.length < SHARED_FROM) return json;
    changeBytes.set(encoded, (bytes = Buffer.from(json)));
    return [bytes];
  }
  if ((msg.t === 'reply' || msg.t === 'value') && isNode(msg.value)) {
    // The other fields, then the value's JSON (remembered for a large node) put in after them.
    const head = `${JSON.stringify({ ...msg, value: undefined }).slice(0, -1)},"value":`;
    const json = encodeJson(msg.value);
    if (json.length < SHARED_FROM) return `${head}${json}}`;
    return [head, encodedBytes(msg.value, toBuffer), '}'];
  }
  return JSON.stringify(msg);
}

/** The UTF-8 bytes of a frame: what the socket is given. */
function bytesOf(frame: OutFrame): number {
  if (typeof frame === 'string') return Buffer.byteLength(frame);
  let n = 0;
  for (const part of frame) n += typeof part === 'string' ? Buffer.byteLength(part) : part.length;
  return n;
}

/** Characters or bytes of a frame: what budgets count (a character is at least a byte). */
function sizeOf(frame: OutFrame): number {
  if (typeof frame === 'string') return frame.length;
  let n = 0;
  for (const part of frame) n += part.length;
  return n;
}

/**
 * The answers of one connection on their way out. Each message is its own frame, encoded at
 * once since the tree it shows changes in place; the frames of one turn leave in one socket
 * write. A large frame waits (as the bytes it was encoded to, often shared with other
 * connections) while the address's unsent bytes are over its budget; small ones go at once, so
 * a neighbour behind the same address that does not read holds up no one's small answers.
 */
interface Outbox {
  /** Bytes unsent or held. */
  backlog(): number;
  /**
   * Whether this connection's backlog passed `limit`, or its address's passed twice its budget
   * while this one holds more than a small frame: changes keep coming whether a listener reads
   * or not, so the connections that are not reading are cut off before their own limit.
   */
  swamped(limit: number): boolean;
  send(frame: OutFrame): void;
  /** Drops what is held and gives the address back this connection's share. */
  close(): void;
}

/** Options of ws.send for a text frame's pieces: the last one ends it. */
const MORE_TEXT = Object.freeze({ binary: false, fin: false });
const LAST_TEXT = Object.freeze({ binary: false, fin: true });

function createOutbox(ws: WebSocket, socket: Socket, share: AddressShare, policy: ConnectionPolicy): Outbox {
  let unsent = 0;
  let closed = false;
  const held: OutFrame[] = [];
  let heldChars = 0;
  // The frames of one turn and their bytes, written together once it ends.
  let turn: OutFrame[] = [];
  let turnBytes: number[] = [];
  const endTurn = () => {
    const frames = turn;
    const bytes = turnBytes;
    turn = [];
    turnBytes = [];
    if (closed) return;
    if (frames.length > 1) socket.cork();
    for (let f = 0; f < frames.length; f++) {
      const frame = frames[f];
      const n = bytes[f];
      // A string goes to the socket as it is: encoded once, by the socket's own write.
      if (typeof frame === 'string') {
        ws.send(frame, LAST_TEXT, () => sent(n));
        continue;
      }
      const last = frame.length - 1;
      for (let i = 0; i < last; i++) ws.send(frame[i], MORE_TEXT);
      ws.send(frame[last], LAST_TEXT, () => sent(n));
    }
    if (frames.length > 1) socket.uncork();
  };
  const sent = (n: number) => {
    if (closed) return;
    unsent -= n;
    share.unsent -= n;
    share.wake();
  };
  const write = (frame: OutFrame) => {
    const n = bytesOf(frame);
    unsent += n;
    share.unsent += n;
    turnBytes.push(n);
    if (turn.push(frame) === 1) queueMicrotask(endTurn);
  };
  const fits = (n: number) => n <= SMALL_FRAME || share.unsent === 0 || share.unsent + n <= policy.addressBufferedBytes;
  const release = () => {
    while (held.length && !closed && fits(sizeOf(held[0]))) {
      const frame = held.shift()!;
      heldChars -= sizeOf(frame);
      share.held -= sizeOf(frame);
      write(frame);
    }
    if (!held.length || closed) share.waiting.delete(release);
  };
  return {
    backlog: () => unsent + heldChars,
    swamped(limit) {
      const mine = unsent + heldChars;
      return mine > limit || (share.unsent + share.held > 2 * policy.addressBufferedBytes && mine > SMALL_FRAME);
    },
    send(frame) {
      const n = sizeOf(frame);
      if (!held.length && fits(n)) return write(frame);
      held.push(frame);
      heldChars += n;
      share.held += n;
      share.waiting.add(release);
    },
    close() {
      closed = true;
      held.length = 0;
      share.held -= heldChars;
      heldChars = 0;
      share.waiting.delete(release);
      share.unsent -= unsent;
      unsent = 0;
    },
  };
}

/** When a connection was last heard from, and whether it is signed in: what the sweep judges it by. */
function createLiveness(ws: WebSocket, now: () => number) {
  let heard = now();
  let framed = heard;
  let signedIn = false;
  return {
    signedIn(yes: boolean) {
      signedIn = yes;
    },
    frame() {
      heard = framed = now();
    },
    pong() {
      heard = now();
    },
    check(t: number, p: ConnectionPolicy) {
      if (t - heard > p.silentMs) ws.terminate();
      else if (!signedIn && t - framed > p.idleMs) ws.close(1008, 'Idle and not signed in');
      else ws.ping();
    },
  };
}

/**
 * The requests of one connection, taken in from its frames and handled in arrival order (a
 * token check holds back those behind it) in slices of SLICE_MS between yields. Requests wait
 * while a quarter of `bufferedBytes` is unsent or held, and the socket is read only while there
 * is room: what a client sends while its answers wait stays in its own buffers, not in the
 * server's memory.
 */
function createRequestQueue(
  ws: WebSocket,
  share: AddressShare,
  limits: ConnectionLimits,
  session: Session,
  outbox: Outbox,
  authenticate: (token: string | null) => Promise<void>,
) {
  const queue: { raw: unknown; bytes: number }[] = [];
  let queuedBytes = 0;
  /** Requests taken in and not answered yet. */
  const pending = new Set<number>();
  // Room for a reconnect's listens and requests behind its token check.
  const maxQueued = limits.pendingRequests + limits.listens + limits.frameMessages;
  const bounds = { values: limits.frameValues, depth: FRAME_DEPTH, messages: limits.frameMessages };
  const overReason = {
    messages: `Too many messages in one frame (at most ${limits.frameMessages})`,
    values: `Too many values in one frame (at most ${limits.frameValues})`,
    depth: `Frame nested too deep (at most ${FRAME_DEPTH} levels)`,
  };

  const overBudget = () => outbox.backlog() > limits.bufferedBytes / 4;
  let paused = false;
  const flow = () => {
    const stop = overBudget() || queue.length > limits.frameMessages || queuedBytes > limits.bufferedBytes / 4;
    if (stop === paused) return;
    paused = stop;
    if (stop) ws.pause();
    else ws.resume();
  };
  // Waits for the budget once the answers are out, whoever sent them.
  const room = (then: () => void) => {
    const check = () => {
      if (session.isOpen && overBudget()) return;
      share.waiting.delete(check);
      queueMicrotask(then);
    };
    share.waiting.add(check);
  };

  const clear = () => {
    queue.length = 0;
    queuedBytes = 0;
  };

  // Runs while there are requests, and also until the answers are out: reading starts again
  // only then. It leaves the loop (`busy` kept) to wait for room, a token check or its next
  // slice, and comes back to it; most requests are served without waiting for anything.
  let busy = false;
  let slice = 0;
  const run = (): void => {
    while ((queue.length || overBudget()) && session.isOpen) {
      flow();
      if (overBudget()) return room(run);
      if (performance.now() - slice > SLICE_MS) {
        setImmediate(() => {
          slice = performance.now();
          run();
        });
        return;
      }
      const { raw, bytes } = queue.shift()!;
      queuedBytes -= bytes;
      let msg: ClientMessage;
      try {
        msg = fromWire(raw);
      } catch (err) {
        session.refuse(raw, err);
        continue;
      }
      if (msg.t === 'auth') {
        void authenticate(msg.token).then(run);
        return;
      }
      session.handle(msg);
    }
    busy = false;
    if (session.isOpen) flow();
  };
  const pump = () => {
    busy = true;
    slice = performance.now();
    run();
  };

  return {
    answered(rid: number) {
      pending.delete(rid);
    },
    /**
     * Takes in the messages of one frame, refusing those past the limits. A frame of more
     * messages, values or nesting than the limits allow (no app client sends one) is not
     * parsed: the connection is closed, at the cost of reading the frame up to where it went wrong.
     */
    take(data: Buffer) {
      if (ws.readyState !== ws.OPEN) {
        // Refused already, and the client sends on instead of closing.
        ws.terminate();
        return;
      }
      const text = String(data);
      const shape = surelyWithin(text, bounds) ? null : measureFrame(text, bounds);
      if (shape?.over) {
        clear();
        ws.close(shape.over === 'messages' ? 1008 : 1009, overReason[shape.over]);
        return;
      }
      let frame: unknown;
      try {
        frame = JSON.parse(text);
      } catch {
        ws.close(1003, 'not JSON');
        return;
      }
      const msgs: unknown[] = Array.isArray(frame) ? frame : [frame];
      const bytes = data.length / Math.max(1, msgs.length);
      for (const m of msgs) {
        const { t, rid } = (typeof m === 'object' && m !== null ? m : {}) as { t?: unknown; rid?: unknown };
        const request = (t === 'get' || t === 'write' || t === 'txn') && Number.isSafeInteger(rid);
        if ((request && pending.size >= limits.pendingRequests) || queue.length >= maxQueued) {
          session.refuse(m, new DbError('limit-exceeded', `Too many requests waiting for an answer (at most ${limits.pendingRequests})`));
          continue;
        }
        if (request) pending.add(rid as number);
        queue.push({ raw: m, bytes });
        queuedBytes += bytes;
      }
      flow();
      if (!busy) pump();
    },
    clear,
  };
}

export function serveDbSocket(ws: WebSocket, socket: Socket, share: AddressShare, policy: ConnectionPolicy, ctx: DbSocketContext): DbSocket {
  const { engine, limits } = ctx;
  const outbox = createOutbox(ws, socket, share, policy);
  const liveness = createLiveness(ws, ctx.now);
  // A client that lets more than all of `bufferedBytes` pile up (changes keep coming) is cut
  // off, reconnects and starts again from whole values.
  const cutOff = () => {
    requests.clear();
    session.close();
    ws.terminate();
  };
  const session: Session = engine.openSession(
    (msg: ServerMessage, encoded?: () => string) => {
      if (msg.t === 'reply') requests.answered(msg.rid);
      if (ws.readyState !== ws.OPEN) return;
      if (outbox.swamped(limits.bufferedBytes)) return cutOff();
      outbox.send(encodeMessage(msg, encoded));
    },
    () => ws.terminate(),
  );

  const authenticate = async (token: string | null) => {
    let auth: AuthContext | null = null;
    try {
      auth = token ? await ctx.verify(token) : null;
    } catch (err) {
      console.warn('Database: ID token check failed:', (err as Error).message);
    }
    session.setAuth(auth);
    liveness.signedIn(auth !== null);
    ctx.signedIn(ws, auth?.uid ?? null);
    session.send({ t: 'ready', uid: auth?.uid ?? null });
  };
  const requests = createRequestQueue(ws, share, limits, session, outbox, authenticate);

  ws.on('message', (data: Buffer) => {
    liveness.frame();
    requests.take(data);
  });
  ws.on('pong', () => liveness.pong());
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    requests.clear();
    outbox.close();
    ctx.signedIn(ws, null);
    session.close();
    share.wake();
  };
  ws.on('close', close);
  ws.on('error', close);

  return { check: liveness.check };
}
