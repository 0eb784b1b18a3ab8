// Test helpers shared by the database suites.
import * as path from 'path';

import type { DataSnapshot, DbQuery, DbValue } from '../ports';
import { createDatabaseEngine, readRulesFile, type AuthContext, type DbConnection, type LocalEngine } from './index';

/** Records every value a subscription delivers; `next()` waits for the next one. */
export function recorder(q: DbQuery) {
  const values: DbValue[] = [];
  const errors: Error[] = [];
  let wake: (() => void) | null = null;
  const off = q.onValue(
    (snap: DataSnapshot) => {
      values.push(snap.val());
      wake?.();
    },
    (err) => {
      errors.push(err);
      wake?.();
    },
  );
  return {
    values,
    errors,
    off,
    /** Resolves once `pred` holds for the values seen so far. */
    async until(pred: (values: DbValue[]) => boolean, ms = 3000): Promise<DbValue[]> {
      const deadline = Date.now() + ms;
      while (!pred(values)) {
        if (Date.now() > deadline) throw new Error(`Timed out; values so far: ${JSON.stringify(values)}`);
        await new Promise<void>((r) => {
          wake = r;
          setTimeout(r, 20);
        });
      }
      return values;
    },
    last: () => values[values.length - 1],
  };
}

/**
 * Counts the copies made of objects that hold the key `key`: a copy assigns it to a new object,
 * which calls a setter put on Object.prototype until `restore()`.
 */
export function countCopies(key: string): { count: number; restore(): void } {
  const counter = { count: 0, restore: () => void delete (Object.prototype as Record<string, unknown>)[key] };
  // eslint-disable-next-line no-extend-native -- the one way to see copies of copies; removed by restore()
  Object.defineProperty(Object.prototype, key, {
    configurable: true,
    set(this: object, v: unknown) {
      counter.count++;
      Object.defineProperty(this, key, { value: v, enumerable: true, writable: true, configurable: true });
    },
  });
  return counter;
}

export const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));

/** Two signed-in users and a signed-out device on one engine that enforces the project's rules file. */
export const alice: AuthContext = { uid: 'uidAlice1', token: { email: 'alice@x.com', name: 'Alice' } };
export const bob: AuthContext = { uid: 'uidBob22', token: { email: 'bob@y.com', name: 'Bob' } };

export interface RulesFixture {
  engine: LocalEngine;
  a: DbConnection;
  b: DbConnection;
  anon: DbConnection;
}

const projectRules = () => readRulesFile(path.join(__dirname, '..', 'rules.json')).database;

export async function openRulesFixture(seed: (engine: LocalEngine) => Promise<void>): Promise<RulesFixture> {
  const engine = createDatabaseEngine({ rules: projectRules() });
  await seed(engine);
  return { engine, a: engine.connect(alice), b: engine.connect(bob), anon: engine.connect(null) };
}

export async function closeRulesFixture(f: RulesFixture): Promise<void> {
  [f.a, f.b, f.anon].forEach((c) => c.close());
  await f.engine.close();
}

/** Opens a fresh fixture before each test and closes it after; the object holds the current test's. */
export function rulesFixtureEach(seed: (engine: LocalEngine) => Promise<void>): RulesFixture {
  const current = {} as RulesFixture;
  beforeEach(async () => {
    Object.assign(current, await openRulesFixture(seed));
  });
  afterEach(() => closeRulesFixture(current));
  return current;
}
