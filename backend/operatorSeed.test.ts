// The nodes an operator imports into a new hosted project: only operators may write them, and
// the app's start-up, sign-up and board read them.
import * as fs from 'fs';
import * as path from 'path';

import { closeRulesFixture, openRulesFixture } from './db/testing';

const seed = JSON.parse(fs.readFileSync(path.join(__dirname, 'operator-seed.json'), 'utf8')) as Record<string, unknown>;
const appVersion = (JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'app.json'), 'utf8')) as { expo: { version: string } }).expo.version;

describe('operator seed', () => {
  it("opens sign-up, names this build's version and shows no announcement", () => {
    expect(seed).toMatchObject({ version2: appVersion, zpushalarm: { login: 'yes', board_opened: 1, alarm_or_not: 'nos' } });
  });

  it.each(Object.keys(seed))('%s: no client may write it, anyone may read it', async (node) => {
    const f = await openRulesFixture((engine) => engine.adminSet('', seed as never));
    try {
      await expect(f.a.ref(node).set('x')).rejects.toThrow(/denied/i);
      expect((await f.anon.ref(node).get()).val()).toEqual(seed[node]);
    } finally {
      await closeRulesFixture(f);
    }
  });
});
