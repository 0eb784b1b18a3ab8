/*
 * Runs the token comment panel model against a database fixture that holds one comment by Bob,
 * with Alice signed in. It checks that the permission prompt never decides whether a comment is
 * posted, that the record carries neither timestamp nor push token, and that deleting touches only
 * one's own records. Calls to `tick` let database events reach `model.state` before it is read.
 */
import { alice, bob, rulesFixtureEach, tick } from '../backend/db/testing';
import type { AuthUser } from '../backend/ports';
import { FixedClock, RecordingDialogHost } from '../platform/fakes';
import { FakePushNotifications } from '../platform/pushNotifications.fake';
import { TokenCommentPanelModel } from './TokenCommentPanel.model';

const me: AuthUser = { uid: alice.uid, email: 'alice@x.com', displayName: 'Alice', photoURL: null };
/**
 * Its `uid` equals the key B1 it is stored under, because `deleteData` finds a record by comparing
 * the given key with `uid`.
 */
const bobs = { content: 'hi', user: bob.uid, uid: 'B1', useremail: 'bob@y.com', displayName: 'Bob', tags: { korean: true } };

describe('TokenCommentPanel', () => {
  const fixture = rulesFixtureEach((engine) => engine.adminSet('comment/korean', { B1: bobs }));
  let push: FakePushNotifications;
  let model: TokenCommentPanelModel;

  beforeEach(async () => {
    push = new FakePushNotifications();
    model = new TokenCommentPanelModel({
      type: 'korean',
      tag: 'korean',
      database: fixture.a,
      auth: { currentUser: me },
      dialogs: new RecordingDialogHost(),
      clock: new FixedClock(1_700_000_000_000),
      push,
      log: () => {},
    });
    model.open();
    await tick(5);
  });

  // Each row gives the permission beforehand, the answer to a prompt and the expected number of
  // prompts. Posting must succeed in all four, even after a refusal.
  it.each([
    ['granted', 'granted', 0],
    ['undetermined', 'granted', 1],
    ['undetermined', 'denied', 1],
    ['denied', 'denied', 1],
  ] as const)('permission %s (answer %s): asks %d time(s), then posts without timestamp or token', async (permission, answer, prompts) => {
    push.permission = permission;
    push.answer = answer;
    model.changeComment('annyeong');
    await expect(model.createData()).resolves.toBe(true);
    await tick(5);
    expect(push.prompts).toBe(prompts);
    const mine = model.state.lists.find((r) => r.user === alice.uid)!;
    // The generated `uid` is compared with itself, so only the other fields are really tested. A
    // `timestamp` left in the record would fail here as an extra field.
    expect(mine).toEqual({ content: 'annyeong', user: alice.uid, uid: mine.uid, useremail: 'alice@x.com', displayName: 'Alice', tags: { korean: true } });
    expect(JSON.stringify(fixture.engine.adminGet('comment/korean'))).not.toContain('ExponentPushToken');
    expect(model.state.comment).toBe('');
  });

  it('deletes one’s own comment by key and leaves another user’s', async () => {
    model.changeComment('mine');
    await model.createData();
    await tick(5);
    const key = model.state.lists.find((r) => r.user === alice.uid)!.uid as string;
    // B1 is in the list, so the lookup finds it; the deletion must stop at the check for
    // ownership.
    model.deleteData('B1');
    model.deleteData(key);
    await tick(5);
    expect(Object.keys(fixture.engine.adminGet('comment/korean') as object)).toEqual(['B1']);
    expect(model.state.lists.map((r) => r.uid)).toEqual(['B1']);
  });
});
