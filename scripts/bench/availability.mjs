// Availability of the local server under one hostile client: how much a single client's frames
// add to another client's reads, and how much memory non-reading connections cost the server.
// Each row runs against a fresh server of availability-server.cjs in its own process (the
// project's rules, log synced, on disk under the system's temp folder), over loopback, and
// alternates passes without the attack (the peer) and with it; values are medians of 3 pairs.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { freePort, startChild } from './lib/children.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');
let tmp = null; // made by the measuring process only
const PASSES = 3;
const PASS_MS = 2500;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const row = (r) => console.log(JSON.stringify(r));
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

const children = new Set();
async function startServer(name) {
  const args = [path.join(root, 'scripts/bench/availability-server.cjs'), path.join(tmp, name), String(await freePort())];
  const { child, port } = await startChild('server', args, root);
  return {
    port,
    /** Resident memory of the server process, MB. */
    rss: () => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${child.pid}/status`, 'utf8'))[1]) / 1024,
    // A server still stuck in an attack's frame is killed.
    stop: () => new Promise((r) => (child.exitCode !== null ? r() : (child.once('exit', r), child.kill('SIGKILL')))),
  };
}

/** A raw connection speaking the database protocol; `token` signs it in. */
async function connect(port, token = null) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/db`);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const waiting = new Map();
  let ready;
  ws.on('error', () => undefined);
  ws.on('message', (data) => {
    // A large frame is the answer to the oldest request (each answer is a frame of its own, in
    // order): an attacker reads as fast as its socket allows, without decoding what it asked for.
    if (data.length > 65536) {
      const [rid, done] = waiting.entries().next().value;
      waiting.delete(rid);
      return done();
    }
    const frame = JSON.parse(String(data));
    for (const m of Array.isArray(frame) ? frame : [frame]) {
      if (m.t === 'ready') ready?.();
      else if (m.t === 'reply') {
        waiting.get(m.rid)?.(m);
        waiting.delete(m.rid);
      }
    }
  });
  const readyNow = new Promise((r) => (ready = r));
  ws.send(JSON.stringify({ t: 'auth', token }));
  await readyNow;
  let rid = 0;
  return {
    ws,
    /** Sends the messages `make(rid)` builds as one frame; resolves with their replies. */
    frame(n, make) {
      const msgs = [];
      const replies = [];
      for (let i = 0; i < n; i++) {
        const m = make(++rid);
        msgs.push(m);
        replies.push(new Promise((r) => waiting.set(m.rid, r)));
      }
      ws.send(JSON.stringify(msgs.length === 1 ? msgs[0] : msgs));
      return Promise.all(replies);
    },
    close: () => ws.terminate(),
  };
}

/**
 * Another client's reads of a small public value, one at a time, for `ms`. A read still
 * unanswered a second after the end counts as waited so far, and marks the server `blocked`.
 */
async function victimReads(client, ms) {
  const lat = [];
  const end = performance.now() + ms;
  while (performance.now() < end) {
    const t0 = performance.now();
    const answered = client.frame(1, (rid) => ({ t: 'get', rid, path: 'exchange/rate' }));
    const timedOut = await Promise.race([answered.then(() => false), sleep(end - t0 + 1000).then(() => true)]);
    lat.push(performance.now() - t0);
    if (timedOut) return Object.assign(lat.sort((a, b) => a - b), { blocked: true });
  }
  return lat.sort((a, b) => a - b);
}

/** An attacker sending `frame()` again each time the previous one is answered, until stopped. */
function repeat(frame) {
  let on = true;
  const done = (async () => {
    while (on) await frame();
  })().catch(() => undefined);
  return { stop: () => ((on = false), done) };
}

/**
 * Runs an attack of ATTACKS against the server at `port` in a process of its own, so that its
 * own work (encoding its frames, receiving the answers) does not slow down the measuring one.
 * Resolves once it is under way, with its stop.
 */
async function attackFrom(kind, port) {
  const child = spawn(process.execPath, [new URL(import.meta.url).pathname, '--attack', kind, String(port)], { stdio: ['ignore', 'pipe', 'inherit'] });
  children.add(child);
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (d) => String(d).includes('attacking') && resolve());
    child.once('exit', (code) => reject(new Error(`attack ${kind} exited with ${code}`)));
  });
  return () =>
    new Promise((r) => {
      // An attack whose connections were all closed has ended by itself.
      if (child.exitCode !== null || child.signalCode !== null) return r();
      child.removeAllListeners('exit');
      child.once('exit', r);
      child.kill('SIGKILL');
    });
}

/** Alternating passes without and with the attack `kind`; rows on the victim's p99. */
async function latencyRow(name, serverName, kind) {
  const server = await startServer(serverName);
  const victim = await connect(server.port);
  await victimReads(victim, 300); // warm
  const added = [];
  const peers = [];
  let worst = 0;
  let stuck = false;
  // A read still unanswered at the end of a pass: the server is blocked, and later passes would
  // measure nothing; the row then gives the longest wait seen, a lower bound.
  for (let p = 0; p < PASSES && !stuck; p++) {
    const quiet = await victimReads(victim, PASS_MS);
    worst = Math.max(worst, quiet[quiet.length - 1]);
    if ((stuck = quiet.blocked === true)) break; // the last pass's attack is still being served
    const stop = await attackFrom(kind, server.port);
    const under = await victimReads(victim, PASS_MS);
    await stop();
    await sleep(500); // what the server still had of the attack
    worst = Math.max(worst, under[under.length - 1]);
    stuck = under.blocked === true;
    peers.push(quantile(quiet, 0.99));
    added.push(quantile(under, 0.99) - quantile(quiet, 0.99));
  }
  victim.close();
  await server.stop();
  const value = stuck ? worst : median(added);
  const note = stuck ? `server blocked past the end of the pass, a read waited at least ${worst.toFixed(0)} ms` : `worst ${worst.toFixed(0)} ms`;
  row({ name: `${name}: added p99 of another client's reads (${note}; log synced on disk, loopback)`, value, unit: 'ms', peer: `no attack p99 ${peers.length ? median(peers).toFixed(2) : "-"} ms`, target: '<= 50', ok: value <= 50 });
}

const DENIED_PATHS = 1000;
// As many such updates as one frame's values allow (each op is 3 values: its object, path and value).
const DENIED_UPDATES = 6;
const HONEST_PATHS = 999;
const historyOps = (uid, n, at) => {
  const ops = [];
  for (let i = 0; ops.length < n; i++) {
    const ms = at + i;
    const base = `userinfo/${uid}/taxi_history/${ms}`;
    ops.push({ path: `${base}/destination`, value: `to ${i}` }, { path: `${base}/from`, value: `from ${i}` }, { path: `${base}/time_stamp`, value: ms });
  }
  return ops.slice(0, n);
};

/** Frames of the most updates of the most paths each, signed out, on paths the rules deny. */
async function deniedUpdates(port) {
  const c = await connect(port);
  const ops = historyOps('someoneElse', DENIED_PATHS, 1766900000000);
  const a = repeat(() => c.frame(DENIED_UPDATES, (rid) => ({ t: 'write', rid, ops })));
  return () => a.stop().then(c.close);
}

/** A user's own history, the most paths in one update, written and removed again. */
async function honestUpdates(port) {
  const c = await connect(port, 'bench:atk');
  const ops = historyOps('atk', HONEST_PATHS, 1766900000000);
  const a = repeat(async () => {
    await c.frame(1, (rid) => ({ t: 'write', rid, ops }));
    await c.frame(1, (rid) => ({ t: 'write', rid, ops: [{ path: 'userinfo/atk/taxi_history', value: null }] }));
  });
  return () => a.stop().then(c.close);
}

/** Two signed-out sockets, each reading frames of 60 gets of a 6 MB public node. */
async function bigGets(port) {
  const cs = await Promise.all([connect(port), connect(port)]);
  const as = cs.map((c) => repeat(() => c.frame(60, (rid) => ({ t: 'get', rid, path: 'korean' }))));
  return () => Promise.all(as.map((a) => a.stop())).then(() => cs.forEach((c) => c.close()));
}

const BOMBS = {
  deep: '['.repeat(1e6) + ']'.repeat(1e6),
  objects: `{"t":"write","rid":1,"ops":[{"path":"a","value":[${Array(6e5).fill('{}').join(',')}]}]}`,
  numbers: `{"t":"write","rid":1,"ops":[{"path":"a","value":[${Array(1e6).fill('0').join(',')}]}]}`,
};
// As many as one address may open.
const BOMB_SOCKETS = 64;

/** Signed-out sockets, each sending a 2 MB parse bomb and, once it is closed, connecting to send the next. */
async function parseBombs(port) {
  const kinds = Object.values(BOMBS);
  let on = true;
  const bomb = async (i) => {
    while (on) {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/db`);
      ws.on('error', () => undefined);
      await new Promise((r) => ws.once('open', r).once('close', r));
      const closed = new Promise((r) => ws.once('close', r));
      if (ws.readyState === WebSocket.OPEN) ws.send(kinds[i++ % kinds.length]);
      await Promise.race([closed, sleep(3000)]);
      ws.terminate();
    }
  };
  const running = Array.from({ length: BOMB_SOCKETS }, (_, i) => bomb(i));
  return () => ((on = false), Promise.race([Promise.all(running), sleep(500)]));
}

/** The most values one write may hold, less the history node itself, in whole entries of 4 values. */
const FITTING_ENTRIES = Math.floor((5000 - 1) / 4);
const historyEntries = (n, at) => Object.fromEntries(Array.from({ length: n }, (_, i) => [at + i, { destination: `to ${i}`, from: `from ${i}`, time_stamp: at + i }]));

/** A user's own taxi_history written as one set of `entries`, then removed, repeated. */
const ownSet = (entries) => async (port) => {
  const c = await connect(port, 'bench:atk');
  const value = historyEntries(entries, 1766900000000);
  const a = repeat(async () => {
    await c.frame(1, (rid) => ({ t: 'write', rid, ops: [{ path: 'userinfo/atk/taxi_history', value }] }));
    await c.frame(1, (rid) => ({ t: 'write', rid, ops: [{ path: 'userinfo/atk/taxi_history', value: null }] }));
  });
  return () => a.stop().then(c.close);
};

const HISTORY_LANES = 32;

/**
 * A user's own taxi_history grown one entry per write, HISTORY_LANES writes in flight: each write
 * is judged below a node that keeps growing, and snapshots of it come round.
 */
async function growingHistory(port) {
  const c = await connect(port, 'bench:atk');
  // 13 digits at most, and new keys in every pass: passes are seconds apart.
  let ms = (Date.now() % 1e7) * 1e5;
  const lanes = Array.from({ length: HISTORY_LANES }, () =>
    repeat(() => {
      const at = ms++;
      return c.frame(1, (rid) => ({ t: 'write', rid, ops: [{ path: `userinfo/atk/taxi_history/${at}`, value: { destination: 'to', from: 'from', time_stamp: at } }] }));
    }),
  );
  return () => Promise.all(lanes.map((a) => a.stop())).then(c.close);
}

/** A signed-out socket reading the newest 20 guide entries of 23,000, in frames of 50. */
async function windowedGets(port) {
  const c = await connect(port);
  const a = repeat(() => c.frame(50, (rid) => ({ t: 'get', rid, path: 'korean', last: 20 })));
  return () => a.stop().then(c.close);
}

/**
 * 2 connections that never read, sending frames of 100 gets of an 8.6 MB public node (each padded
 * to 20 kB, a frame of 2 MB) as fast as their socket takes them, and 40 that listen to it and never read.
 */
async function nonReaders(port) {
  const pad = 'p'.repeat(20000);
  const getters = await Promise.all([connect(port), connect(port)]);
  const listeners = await Promise.all(Array.from({ length: 40 }, () => connect(port)));
  let on = true;
  const sending = getters.map(async (c) => {
    c.ws.pause();
    let rid = 0;
    while (on && c.ws.readyState === WebSocket.OPEN) {
      const frame = JSON.stringify(Array.from({ length: 100 }, () => ({ t: 'get', rid: ++rid, path: 'news', pad })));
      await new Promise((r) => c.ws.send(frame, r));
    }
  });
  listeners.forEach((c, i) => {
    c.ws.send(JSON.stringify({ t: 'listen', id: i + 1, path: 'news' }));
    c.ws.pause();
  });
  return () => {
    on = false;
    [...getters, ...listeners].forEach((c) => c.close());
    return Promise.race([Promise.all(sending), sleep(500)]);
  };
}

async function memoryRow() {
  const grown = [];
  const added = [];
  const peers = [];
  for (let p = 0; p < PASSES; p++) {
    const server = await startServer(`memory${p}`);
    const victim = await connect(server.port);
    await victimReads(victim, 300);
    const peer = quantile(await victimReads(victim, PASS_MS), 0.99);
    const before = server.rss();
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, server.rss())), 50);
    const stop = await attackFrom('nonReaders', server.port);
    const under = await victimReads(victim, PASS_MS * 2);
    clearInterval(sampler);
    peak = Math.max(peak, server.rss());
    await stop();
    victim.close();
    await server.stop();
    grown.push(peak - before);
    peers.push(peer);
    added.push(quantile(under, 0.99) - peer);
  }
  const what = '2 non-reading connections getting an 8.6 MB public node + 40 non-reading listeners of it';
  const mb = median(grown);
  row({ name: `${what}: server RSS growth (log synced on disk, loopback)`, value: mb, unit: 'MB', peer: 'server before the attack', target: '<= 200', ok: mb <= 200 });
  const ms = median(added);
  row({ name: `${what}: added p99 of another client's reads (log synced on disk, loopback)`, value: ms, unit: 'ms', peer: `no attack p99 ${peers.length ? median(peers).toFixed(2) : "-"} ms`, target: '<= 50', ok: ms <= 50 });
}

const ATTACKS = {
  deniedUpdates,
  honestUpdates,
  bigGets,
  nonReaders,
  parseBombs,
  ownSetAtLimit: ownSet(FITTING_ENTRIES),
  // Refused by the limit of values per write: the most entries a frame's values let through.
  ownSetPastLimit: ownSet(4990),
  growingHistory,
  windowedGets,
};

/** `node scripts/bench/availability.mjs [denied|honest|gets|bombs|ownset|ownsetrefused|history|windows|memory ...]`: those rows only. */
async function main(only) {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-avail-'));
  const rows = {
    denied: () => latencyRow(`frame of ${DENIED_UPDATES} updates of ${DENIED_PATHS} denied paths, signed out, repeated`, 'denied', 'deniedUpdates'),
    honest: () => latencyRow(`one update of ${HONEST_PATHS} paths of a user's own taxi_history, then its removal, repeated`, 'honest', 'honestUpdates'),
    gets: () => latencyRow('2 sockets, each a frame of 60 gets of a 6 MB public node, repeated', 'gets', 'bigGets'),
    bombs: () => latencyRow(`${BOMB_SOCKETS} signed-out sockets, each a 2 MB parse bomb (arrays 1 M deep, 600,000 objects, 1 M numbers), again once closed`, 'bombs', 'parseBombs'),
    ownset: () => latencyRow(`a user's own taxi_history set as one node of ${FITTING_ENTRIES} entries (the most values a write may hold), then removed, repeated`, 'ownset', 'ownSetAtLimit'),
    ownsetrefused: () => latencyRow("a user's own taxi_history set as one node of 4,990 entries (past the values a write may hold, refused), repeated", 'ownsetrefused', 'ownSetPastLimit'),
    history: () => latencyRow(`a user's own taxi_history grown one entry per write, ${HISTORY_LANES} writes in flight`, 'history', 'growingHistory'),
    windows: () => latencyRow('a frame of 50 reads of the newest 20 of a public node of 23,000 children, signed out, repeated', 'windows', 'windowedGets'),
    memory: memoryRow,
  };
  for (const [name, run] of Object.entries(rows)) if (!only.length || only.includes(name)) await run();
}

async function attack(kind, port) {
  await ATTACKS[kind](port);
  console.log('attacking');
}

process.once('exit', () => {
  for (const child of children) child.kill('SIGKILL');
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});
(process.argv[2] === '--attack' ? attack(process.argv[3], Number(process.argv[4])) : main(process.argv.slice(2)).finally(() => process.exit()))
  .catch((err) => {
    console.error(err);
    process.exit(1);
  });
