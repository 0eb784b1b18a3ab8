// The snapshot file: the tree's JSON in pieces of about CHUNK characters, one checksummed line
// each (as the log's records), so that a damaged or cut-short file is found, and where. Older
// snapshots are one JSON text without checksum, and are still read.
import type * as nodeFs from 'fs';
import type { ClientState } from './store';
import { DbError, isNode, type Node, type Val } from './tree';
import { frameLine, NEWLINE, unframeLine } from './wal';

type Fs = typeof nodeFs;

export interface SnapshotContent {
  seq: number;
  root: Val;
  clients: Map<string, ClientState>;
}

/** What a snapshot is written from: `clients` as JSON, taken at its start. */
export interface SnapshotStart {
  seq: number;
  clients: string;
  root: Val;
}

const CHUNK = 1 << 18;
const OPEN_BRACE = 0x7b;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The snapshot's lines; the tree is read as they are taken, so a tree changed in between is read partly changed. */
export function* snapshotLines(start: SnapshotStart): Generator<Buffer> {
  let out = `{"v":3,"seq":${start.seq},"clients":${start.clients},"root":`;
  for (const piece of serialize(start.root)) {
    out += piece;
    if (out.length >= CHUNK) {
      yield frameLine(out);
      out = '';
    }
  }
  yield frameLine(`${out}}`);
}

/** A damaged snapshot: the file and the byte at which it is damaged. */
export class SnapshotDamage extends DbError {
  constructor(
    readonly file: string,
    readonly offset: number,
    why: string,
  ) {
    super('write-failed', `Database snapshot ${file}: ${why} at byte ${offset}`);
  }
}

/** Reads and checks a snapshot; throws SnapshotDamage when it is damaged. */
export function readSnapshot(fs: Fs, file: string): SnapshotContent {
  const buf = fs.readFileSync(file);
  let text: string;
  if (buf[0] === OPEN_BRACE) {
    text = decode(file, buf, 0);
  } else {
    const pieces: Buffer[] = [];
    for (let start = 0; start < buf.length; ) {
      const end = buf.indexOf(NEWLINE, start);
      if (end < 0) throw new SnapshotDamage(file, start, 'cut short in a piece');
      const piece = unframeLine(buf, start, end);
      if (!piece) throw new SnapshotDamage(file, start, 'damaged piece');
      pieces.push(piece);
      start = end + 1;
    }
    text = decode(file, Buffer.concat(pieces), 0);
  }
  let snap: { v?: number; seq?: unknown; root?: Val; clients?: Record<string, ClientState> };
  try {
    snap = JSON.parse(text) as typeof snap;
  } catch (err) {
    // Every piece was sound: the file ends before its last piece.
    const where = buf[0] === OPEN_BRACE ? ` (${(err as Error).message})` : '';
    throw new SnapshotDamage(file, buf.length, `incomplete${where}`);
  }
  if (!isNode(snap) || !Number.isSafeInteger(snap.seq) || (snap.clients !== undefined && !isNode(snap.clients))) {
    throw new SnapshotDamage(file, 0, 'not a snapshot');
  }
  return { seq: snap.seq as number, root: snap.root ?? null, clients: new Map(Object.entries((snap.clients ?? {}) as unknown as Record<string, ClientState>)) };
}

function decode(file: string, bytes: Buffer, offset: number): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new SnapshotDamage(file, offset, 'not UTF-8');
  }
}

/** Nodes of at most this many values are encoded whole, by one JSON.stringify: a walk key by key costs several times more. */
const WHOLE_NODES = 64;

/**
 * Values in `x`, counted up to `budget` (a count past it means more). A node with more children
 * than that is not looked into: its keys are kept in `listed` for the walk, since each listing of
 * a node costs as much as all its keys, and listing a big node stops the server meanwhile.
 */
function countUpTo(x: Val, budget: number, listed: Map<Val, string[]>): number {
  if (!isNode(x)) return 1;
  const keys = listed.get(x) ?? Object.keys(x);
  if (keys.length >= budget) {
    listed.set(x, keys);
    return budget + 1;
  }
  let n = 1;
  for (const k of keys) {
    n += countUpTo(x[k], budget - n, listed);
    if (n > budget) break;
  }
  return n;
}

/** JSON text of a tree in pieces; nodes are read as the pieces are taken. */
function* serialize(v: Val): Generator<string> {
  type Frame = { node: Record<string, Val>; keys: string[]; i: number; n: number };
  const stack: Frame[] = [];
  const listed = new Map<Val, string[]>();
  let out = '';
  const open = (x: Val) => {
    if (countUpTo(x, WHOLE_NODES, listed) > WHOLE_NODES) {
      const keys = listed.get(x) ?? Object.keys(x as Node);
      listed.delete(x);
      out += '{';
      stack.push({ node: x as Record<string, Val>, keys, i: 0, n: 0 });
    } else out += JSON.stringify(x);
  };
  open(v);
  while (stack.length) {
    const f = stack[stack.length - 1];
    if (f.i === f.keys.length) {
      out += '}';
      stack.pop();
      continue;
    }
    const k = f.keys[f.i++];
    const child = f.node[k];
    if (child === undefined || child === null) continue; // removed meanwhile
    out += (f.n++ ? ',' : '') + JSON.stringify(k) + ':';
    open(child);
    if (out.length >= CHUNK / 4) {
      yield out;
      out = '';
    }
  }
  yield out;
}
