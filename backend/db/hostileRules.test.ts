// A second user and a signed-out client against every node of the rules file, and
// the rules that tie authors, bans, device records and text sizes to the writer.
import * as path from 'path';

import { LATEST_TIMESTAMP, TEXT_LIMITS } from '../../components/textLimits';
import { authorCopiesToDb, authoredBy } from '../../kernel/records';
import { CATEGORY_TILES } from '../../guides/CategoryHub.model';
import { MENU_BANNERS, NIGHT_BANNERS } from '../../guides/MenuHub.model';
import { TRANSIT_VISIT_KINDS } from '../../transit/TransitBoard.model';
import { createTestBackend } from '../local';
import { increment, type Database, type DbValue } from '../ports';
import { readRulesFile, type AuthContext, type DbConnection } from './index';
import { alice, bob, rulesFixtureEach } from './testing';

/**
 * Day keys are month-day-year. The visit test below sees `2026-12-28` and `13-01-2026` refused, so
 * changing this form would make the visit attacks fail for the wrong reason.
 */
const day = '12-28-2026';
/**
 * These 22 characters serve both as the key of the device records and as the part between the
 * brackets of `TOKEN`. The token attacks add `xxxx` inside the brackets, so the address no longer
 * agrees with its key.
 */
const ID = 'abcdefghijklmnopqrstuv';
const TOKEN = `ExponentPushToken[${ID}]`;
/**
 * Keys of the seeded records. Tests that create records use other keys, such as `-Nx` or `-Ns`, so
 * they don't land on these by accident.
 */
const [P, C, R, M, S, T] = ['-Npost', '-Ncmt', '-Nreply', '-Nmarket', '-Nsugg', '-Ntravel'];
/**
 * Takes the author fields from the signer's own token, so a record built with it agrees with the
 * connection that writes it. A forged field has to be spread over the result afterwards. There is
 * no photo here; the tests that need one add `photoURL` themselves.
 */
const by = (who: AuthContext) => ({ user: who.uid, useremail: who.token.email as string, displayName: who.token.name as string });

/**
 * `uid` in a record is the record's own key; the account id is in `user`, which comes from `by`.
 * The key passed in must therefore be the last segment of the path written to.
 */
const boardPost = (key: string, who: AuthContext = alice) => ({
  title: 't', content: 'c', uid: key, timestamp: 1, nickname: 'al', tags: { board: true }, ...by(who),
});
/**
 * The tag names the seeded post the comment hangs under, so this record only fits below
 * `comment/board/-Npost`.
 */
const boardComment = (key: string, who: AuthContext = alice) => ({
  content: 'c', uid: key, nickname: 'al', timestamp: 2, tags: { [P]: true }, ...by(who),
});
/**
 * `comment_uid` points at the seeded comment in the same way, while `uid` stays the reply's own
 * key.
 */
const boardReply = (key: string, who: AuthContext = alice) => ({
  content: 'r', nickname: 'al', uid: key, comment_uid: C, timestamp: 3, ...by(who),
});
/**
 * `images` and `imageUrl` are parallel: index 0 of one is the name of the photo whose link is at
 * index 0 of the other.
 */
const marketPost = (key: string, who: AuthContext = alice) => ({
  title: 't', content: 'c', price: '5', location: 'l', contact: 'k', uid: key, timestamp: 1,
  images: { 0: `${key}-0` }, imageUrl: { 0: `https://files.example/${key}-0` }, tags: { buyNsell: true }, ...by(who),
});
const suggestion = (key: string, who: AuthContext = alice) => ({ content: 's', uid: key, timestamp: 1, tags: { suggestion: true }, ...by(who) });
const itemComment = (key: string, who: AuthContext = alice) => ({ content: 'c', uid: key, timestamp: 1, tags: { Tower: true }, ...by(who) });

/**
 * The removal and overwrite attacks need something to hit, so their targets hold data here. The
 * counts also fix what a fair step would be: `survey/total` is 3, so 4 would be one more vote,
 * while the attack's 100 is a jump.
 */
const seed = {
  version2: '3.8.0',
  zpushalarm: { board_opened: 1, suspension: { x: 'uidSomeone' } },
  zalarm: { name: 'notice' },
  exchange: { rate: 1300 },
  travel: { seoul1: { Tower: { name: 'Tower', upvote: 2 } } },
  club: { c1: { name: 'c1', upvote: 1 } },
  food: { cat: { f1: { name: 'f1', upvote: 1 } } },
  ...Object.fromEntries(['FESTIVAL', 'FESCON', 'korean', 'news', 'culture', 'tips', 'Phonebook'].map((k) => [k, { a: { name: 'x' } }])),
  survey: { total: 3, banner: 1, instagram: 1, facebook: 1, recommendation: 1 },
  visit: { board: { [day]: { count: 4, call: 1 } }, bus: { TAXI: { [day]: { count: 1, call: 1 } } } },
  userinfo: { [alice.uid]: { nickname: 'al' }, alic_Alice: { area: 1 } },
  comment: {
    board: { [P]: { ...boardPost(P), comments: { [C]: { ...boardComment(C), c_comments: { [R]: boardReply(R) } } } } },
    buyNsell: { [M]: marketPost(M) },
    suggestion: { [S]: suggestion(S) },
    ...Object.fromEntries(['travel', 'club', 'food', 'korean'].map((k) => [k, { [T]: itemComment(T) }])),
  },
  suggestion: { [S]: { content: 's' } },
  appleuser: { '001a4f2a': { email: 'alice@x.com' } },
  buyNsellwait: { [ID]: { uid: TOKEN, name: 'Alice', waitlist: { wait_BIKE: { item: 'BIKE' } } } },
  usertoken: { [ID]: { uid: TOKEN, name: 'Alice' } },
};

/**
 * The seed goes in through the engine's admin call and not through a client connection, since
 * clients are refused many of these nodes in the tests below.
 */
const f = rulesFixtureEach(async (engine) => {
  await engine.adminSet('', seed as never);
});

/**
 * These names are also property names of the fixture: the attack test picks the connection with
 * `f[w]`.
 */
type Who = 'b' | 'anon';
/** [rule node, what is tried, attempt, who tries it (default: both)] */
type Attack = [string, string, (db: Database) => Promise<unknown>, Who[]?];
/**
 * Paths of the seeded post and its comment. The later suites build new comments and replies below
 * them, so both must exist in the seed.
 */
const post = `comment/board/${P}`;
const cmt = `${post}/comments/${C}`;

/**
 * The first item must spell the rule node as in the rules file, `$` names included, because the
 * coverage test compares these strings. Counters get several kinds of wrong step: a jump, a step
 * of two, a step back, a removal or a text. With `survey/banner` at 1, `increment(2)` asks for 3.
 * A fourth item narrows who tries it; where it is `anon`, the row says nothing about what a
 * signed-in user may do.
 */
const attacks: Attack[] = [
  ['userinfo/$uid', "rename another user", (db) => db.ref(`userinfo/${alice.uid}/nickname`).set('hacked')],
  ['survey/total', 'a survey count set ahead', (db) => db.ref('survey/total').set(100)],
  ['survey/banner', 'a survey count raised by two', (db) => db.ref('survey/banner').set(increment(2))],
  ['survey/instagram', 'a survey count as text', (db) => db.ref('survey/instagram').set('2')],
  ['survey/facebook', 'a survey count removed', (db) => db.ref('survey/facebook').remove()],
  ['survey/recommendation', 'a survey count set back', (db) => db.ref('survey/recommendation').set(0)],
  ['visit/$kind/$date/count', 'a visit count set ahead', (db) => db.ref(`visit/board/${day}/count`).set(100)],
  ['visit/$kind/$date/call', 'a call count moved back', (db) => db.ref(`visit/board/${day}/call`).set(increment(-1))],
  ['visit/$kind/$date/$day/count', 'a route visit count set ahead', (db) => db.ref(`visit/bus/TAXI/${day}/count`).set(50)],
  ['visit/$kind/$date/$day/call', 'a route call count removed', (db) => db.ref(`visit/bus/TAXI/${day}/call`).remove()],
  ['version2', 'the version', (db) => db.ref('version2').set('9.9.9')],
  ['zpushalarm', 'the ban list emptied', (db) => db.ref('zpushalarm/suspension').remove()],
  ['zalarm', 'the announcement', (db) => db.ref('zalarm/name').set('x')],
  ['exchange', 'the exchange rate', (db) => db.ref('exchange/rate').set(1)],
  ['travel', 'guide content', (db) => db.ref('travel/seoul1/Tower/name').set('x')],
  ['travel/$region/$item/upvote', 'a guide vote of two', (db) => db.ref('travel/seoul1/Tower/upvote').set(increment(2))],
  ['club', 'club content', (db) => db.ref('club/c1/name').set('x')],
  ['club/$item/upvote', 'a club vote taken back', (db) => db.ref('club/c1/upvote').set(increment(-1))],
  ['food', 'food content', (db) => db.ref('food/cat/f1/name').set('x')],
  ['food/$category/$item/upvote', 'a food vote set ahead', (db) => db.ref('food/cat/f1/upvote').set(10)],
  ...['FESTIVAL', 'FESCON', 'korean', 'news', 'culture', 'tips', 'Phonebook'].map(
    (k): Attack => [k, `${k} content`, (db) => db.ref(`${k}/a/name`).set('x')],
  ),
  ['comment/board', 'the whole board replaced', (db) => db.ref('comment/board').set(null)],
  ['comment/board/$key', "another user's post removed", (db) => db.ref(post).remove()],
  ['comment/board/$key', "another user's post retitled", (db) => db.ref(`${post}/title`).set('mine')],
  ['comment/board/$key/visit', 'a post visit count set ahead', (db) => db.ref(`${post}/visit`).set(1000)],
  ['comment/board/$key/report', 'a post reported twice at once', (db) => db.ref(`${post}/report`).set(increment(2))],
  ['comment/board/$key/comments/$comment', "another user's comment removed", (db) => db.ref(cmt).remove()],
  ['comment/board/$key/comments/$comment/deleted', "another user's comment marked deleted", (db) => db.ref(`${cmt}/deleted`).set(true)],
  ['comment/board/$key/comments/$comment/c_comments/$reply', "another user's reply removed", (db) => db.ref(`${cmt}/c_comments/${R}`).remove()],
  ['comment/buyNsell', 'the whole market replaced', (db) => db.ref('comment/buyNsell').set(null)],
  ['comment/buyNsell/$key', "another user's price changed", (db) => db.ref(`comment/buyNsell/${M}/price`).set('0')],
  ['comment/buyNsell/$key/reported', 'a market report of two', (db) => db.ref(`comment/buyNsell/${M}/reported`).set(2)],
  ['comment/suggestion', 'all suggestions removed', (db) => db.ref('comment/suggestion').remove()],
  ['comment/suggestion/$key', "another user's suggestion edited", (db) => db.ref(`comment/suggestion/${S}/content`).set('x')],
  ...['travel', 'club', 'food', 'korean'].flatMap((k): Attack[] => [
    [`comment/${k}`, `all ${k} comments removed`, (db) => db.ref(`comment/${k}`).remove()],
    [`comment/${k}/$key`, `another user's ${k} comment removed`, (db) => db.ref(`comment/${k}/${T}`).remove()],
  ]),
  ['appleuser/$appleKey', "another user's Apple mapping", (db) => db.ref('appleuser/001a4f2a').set({ email: 'bob@y.com' })],
  ['buyNsellwait', 'signed out, reading the devices', (db) => db.ref('buyNsellwait').get(), ['anon']],
  ['buyNsellwait/$tokenId/uid', 'a longer address that silences the device', (db) => db.ref(`buyNsellwait/${ID}/uid`).set(`ExponentPushToken[${ID}xxxx]`)],
  ['buyNsellwait/$tokenId/name', 'signed out, renaming a device', (db) => db.ref(`buyNsellwait/${ID}/name`).set('Eve'), ['anon']],
  ['buyNsellwait/$tokenId/waitlist/$key', 'signed out, adding a keyword', (db) => db.ref(`buyNsellwait/${ID}/waitlist/wait_CAR`).set({ item: 'CAR' }), ['anon']],
  ['usertoken/$tokenId/uid', 'signed out, recording a token', (db) => db.ref(`usertoken/${ID}/uid`).set(TOKEN), ['anon']],
  ['usertoken/$tokenId/uid', 'a longer token address', (db) => db.ref(`usertoken/${ID}/uid`).set(`ExponentPushToken[${ID}xxxx]`)],
  ['usertoken/$tokenId/name', 'signed out, naming a token', (db) => db.ref(`usertoken/${ID}/name`).set('Eve'), ['anon']],
  ['suggestion/$uid', "another user's suggestion text", (db) => db.ref(`suggestion/${S}`).set({ content: 'x' })],
];

describe('every node, against a second user and nobody', () => {
  // Keeps the attack list complete: a node given a `.read` or `.write` in the rules file fails
  // this test until a row above names it.
  it('names every rule node that grants a read or a write', () => {
    const granted: string[] = [];
    // Collects paths by walking down the rules. A write rule on `total` inside `survey` is
    // recorded as `survey/total`; the root, if it had one, would be the empty string.
    const walk = (node: Record<string, unknown>, at: string[]) => {
      // The test is for the key being present, not for its value, so a node whose rule is plain
      // `false` still has to be attacked.
      if ('.read' in node || '.write' in node) granted.push(at.join('/'));
      // Keys with a leading dot are rules of this node, not children, so the walk must not enter
      // them or add them to a path.
      for (const [k, v] of Object.entries(node)) if (!k.startsWith('.') && typeof v === 'object' && v) walk(v as Record<string, unknown>, [...at, k]);
    };
    walk((readRulesFile(path.join(__dirname, '..', 'rules.json')).database as { rules: Record<string, unknown> }).rules, []);
    // A set, since several rows may attack one node.
    const attacked = new Set(attacks.map(([node]) => node));
    // Comparing the filtered list with an empty one makes a failure print the missing nodes. The
    // check runs one way only: a row whose node is absent from the rules file is not noticed here.
    expect(granted.filter((n) => !attacked.has(n))).toEqual([]);
  });

  // The two `%s` take the first two items of a row. Rows without a fourth item fall back to the
  // default, the second user and then the signed-out client.
  it.each(attacks)('%s: refuses %s', async (_node, _what, attempt, who = ['b', 'anon']) => {
    // The whole tree is compared, not just the attacked path, so a change that lands somewhere
    // else would show too.
    const before = f.engine.adminGet('');
    // The attempts run one after another. A refusal may come from a write rule or from a
    // validation rule, so the pattern accepts both wordings.
    for (const w of who) await expect(attempt(f[w])).rejects.toThrow(/permission|validat/i);
    expect(f.engine.adminGet('')).toEqual(before);
  });
});

describe('authors are the signer', () => {
  // The market post and the suggestion below copy `photoURL` from the token, so this signer needs
  // a picture. The copy leaves the shared `bob` untouched.
  const bobPictured: AuthContext = { uid: bob.uid, token: { ...bob.token, picture: 'https://pics.example/bob.png' } };
  // [kind, path of a new record, the record by its writer]
  const kinds: [string, (k: string) => string, (k: string, who: AuthContext) => Record<string, DbValue>][] = [
    ['a board post', (k) => `comment/board/${k}`, boardPost],
    ['a board comment', (k) => `${post}/comments/${k}`, boardComment],
    ['a board reply', (k) => `${cmt}/c_comments/${k}`, boardReply],
    ['a market post', (k) => `comment/buyNsell/${k}`, (k, w) => ({ ...marketPost(k, w), photoURL: w.token.picture as string })],
    ['a suggestion', (k) => `comment/suggestion/${k}`, (k, w) => ({ ...suggestion(k, w), photoURL: w.token.picture as string })],
    ['a guide comment', (k) => `comment/travel/${k}`, itemComment],
  ];
  // Values that differ from those of the signer. The keys double as the list of fields that get
  // forged.
  const aliceAs = { useremail: 'alice@x.com', displayName: 'Alice', photoURL: 'https://pics.example/alice.png' };

  it.each(kinds)('%s: refused under another e-mail, name or photo; taken with the own ones', async (_kind, at, make) => {
    const bobDb = f.engine.connect(bobPictured);
    // Builds a sample record to see which author fields this kind carries. A board post gives
    // `useremail` and `displayName`; a market post gives `photoURL` as well.
    const fields = Object.keys(make('-Nx', bobPictured)).filter((k) => k in aliceAs) as (keyof typeof aliceAs)[];
    // Without this, a builder that lost its author fields would leave the loop empty and the test
    // would pass without having tried a forgery.
    expect(fields.length).toBeGreaterThanOrEqual(2);
    // One field is forged at a time and the others stay true, so a refusal can be traced to that
    // field.
    for (const field of fields) {
      const k = `-Nfake${field}`;
      await expect(bobDb.ref(at(k)).set({ ...make(k, bobPictured), [field]: aliceAs[field] })).rejects.toThrow(/permission|validat/i);
    }
    // The counterpart of the forgeries: the same connection, place and builder with true values
    // must pass. Otherwise the refusals could come from some other flaw in the record.
    await bobDb.ref(at('-Nown')).set(make('-Nown', bobPictured));
    expect(f.engine.adminGet(`${at('-Nown')}/useremail`)).toBe('bob@y.com');
    // This connection is opened by the test itself, so the test has to close it.
    bobDb.close();
  });

  // Goes through a full user app instead of a hand-made token. Nothing signs in again between the
  // profile change and the write, so the rules must already see the new name and photo.
  it('an honest user who changed name and photo posts under the new ones at once', async () => {
    const backend = createTestBackend();
    try {
      const app = await backend.userApp('kim@x.com', { password: 'password1' });
      await app.auth.updateProfile({ displayName: 'Kim J', photoURL: 'https://pics.example/kim.png' });
      // The arguments are the user, the record key and the timestamp. The key must match the path
      // below and the 1 is repeated as `timestamp`.
      const record = authoredBy(app.auth.currentUser!, '-Nkim', 1);
      // The author copies are spread in from the record built by the app's own helpers, so this
      // also checks that those helpers and the rules agree.
      await app.database.ref('comment/suggestion/-Nkim').set({
        user: record.user, uid: record.uid, timestamp: 1, content: 'more buses', tags: { suggestion: true }, ...authorCopiesToDb(record),
      });
      expect(backend.adminGet('comment/suggestion/-Nkim')).toMatchObject({ displayName: 'Kim J', photoURL: 'https://pics.example/kim.png' });
    } finally {
      // In `finally`, so a failed expectation doesn't leave the backend open for the tests that
      // follow.
      await backend.close();
    }
  });
});

describe('a profile photo that is no web link', () => {
  // The profile itself accepts the odd address. The photo has to drop out while the record is
  // built, because a record carrying it would be refused, as the web link test further down shows.
  it('is left out of the honest post, which goes through', async () => {
    const backend = createTestBackend();
    try {
      const app = await backend.userApp('lee@x.com', { password: 'password1' });
      await app.auth.updateProfile({ photoURL: 'javascript:alert(1)' });
      const record = authoredBy(app.auth.currentUser!, '-Nlee', 1);
      await app.database.ref('comment/suggestion/-Nlee').set({
        user: record.user, uid: record.uid, timestamp: 1, content: 'more buses', tags: { suggestion: true }, ...authorCopiesToDb(record),
      });
      // The write above is awaited without a catch, so reaching this line already means the post
      // was accepted; only the missing field is left to check.
      expect(backend.adminGet('comment/suggestion/-Nlee')).not.toHaveProperty('photoURL');
    } finally {
      await backend.close();
    }
  });
});

describe('bans keyed by the account id', () => {
  let banned: DbConnection;
  beforeEach(async () => {
    // The account id is the key of the ban entry. The key is what the rules look up, and the first
    // test below relies on that.
    await f.engine.adminSet(`zpushalarm/suspension/${bob.uid}`, bob.uid);
    // Put in by the admin call, because by now the ban would stop bob from writing the reply
    // himself. It gives him something of his own to remove.
    await f.engine.adminSet(`${cmt}/c_comments/-Nbobs`, boardReply('-Nbobs', bob));
    banned = f.engine.connect(bob);
  });
  afterEach(() => banned.close());

  // The steps build on each other: refused while banned, unaffected for another user, allowed to
  // remove, and allowed to write again once the ban is lifted.
  it('refuse the banned writer a comment and a reply, and no one else', async () => {
    await expect(banned.ref(`${post}/comments/-Nb1`).set(boardComment('-Nb1', bob))).rejects.toThrow(/permission/i);
    await expect(banned.ref(`${cmt}/c_comments/-Nb2`).set(boardReply('-Nb2', bob))).rejects.toThrow(/permission/i);
    // Listed under another key: the rules let it through, the screens refuse it.
    await f.engine.adminSet(`zpushalarm/suspension/x`, alice.uid);
    await f.a.ref(`${post}/comments/-Na1`).set(boardComment('-Na1', alice));
    // What was written before the ban can still be taken back.
    await banned.ref(`${cmt}/c_comments/-Nbobs`).remove();
    // Writing null removes the entry. The next line then stores the comment under the same key
    // that was refused at the start, which shows that the ban alone was the cause.
    await f.engine.adminSet(`zpushalarm/suspension/${bob.uid}`, null);
    await banned.ref(`${post}/comments/-Nb1`).set(boardComment('-Nb1', bob));
  });
});

describe('text sizes', () => {
  // [node, record path, the record with `text` in the limited field, limit]
  type Limited = [string, (text: string) => [string, DbValue], number];
  // The signed-in user's own record, keyed by account id. One row below uses `userinfo/alic_Alice`
  // instead, the other form of user key in the seed.
  const own = `userinfo/${alice.uid}`;
  // A web link of the text's length.
  const link = (t: string) => `https://${t.slice(8)}`;
  const limited: Limited[] = [
    ['post title', (t) => [`comment/board/-Ns`, { ...boardPost('-Ns'), title: t }], TEXT_LIMITS.title],
    ['post body', (t) => [`comment/board/-Ns`, { ...boardPost('-Ns'), content: t }], TEXT_LIMITS.postBody],
    ['post nickname', (t) => [`comment/board/-Ns`, { ...boardPost('-Ns'), nickname: t }], TEXT_LIMITS.nickname],
    ['post photo link', (t) => [`comment/board/-Ns`, { ...boardPost('-Ns'), images: { 0: 'a' }, imageUrl: { 0: link(t) } }], TEXT_LIMITS.photoLink],
    ['comment', (t) => [`${post}/comments/-Ns`, { ...boardComment('-Ns'), content: t }], TEXT_LIMITS.comment],
    ['comment nickname', (t) => [`${post}/comments/-Ns`, { ...boardComment('-Ns'), nickname: t }], TEXT_LIMITS.nickname],
    ['reply', (t) => [`${cmt}/c_comments/-Ns`, { ...boardReply('-Ns'), content: t }], TEXT_LIMITS.comment],
    ['reply nickname', (t) => [`${cmt}/c_comments/-Ns`, { ...boardReply('-Ns'), nickname: t }], TEXT_LIMITS.nickname],
    ...(['title', 'price', 'location', 'contact'] as const).map(
      (k): Limited => [`market ${k}`, (t) => ['comment/buyNsell/-Ns', { ...marketPost('-Ns'), [k]: t }], TEXT_LIMITS[k]],
    ),
    ['market description', (t) => ['comment/buyNsell/-Ns', { ...marketPost('-Ns'), content: t }], TEXT_LIMITS.postBody],
    ['market photo name', (t) => ['comment/buyNsell/-Ns', { ...marketPost('-Ns'), images: { 0: t } }], 2048],
    ['market photo link', (t) => ['comment/buyNsell/-Ns', { ...marketPost('-Ns'), imageUrl: { 0: link(t) } }], TEXT_LIMITS.photoLink],
    ['suggestion', (t) => ['comment/suggestion/-Ns', { ...suggestion('-Ns'), content: t }], TEXT_LIMITS.postBody],
    ['suggestion photo link', (t) => ['comment/suggestion/-Ns', { ...suggestion('-Ns'), images: { 0: 'a' }, imageUrl: { 0: link(t) } }], TEXT_LIMITS.photoLink],
    ['suggestion copy', (t) => [`suggestion/${S}`, { content: t }], TEXT_LIMITS.postBody],
    ['guide comment', (t) => ['comment/food/-Ns', { ...itemComment('-Ns'), content: t }], TEXT_LIMITS.comment],
    ['guide comment tag', (t) => ['comment/food/-Ns', { ...itemComment('-Ns'), tags: { [t]: true } }], TEXT_LIMITS.commentTag],
    ['nickname', (t) => [`${own}/nickname`, t], TEXT_LIMITS.nickname],
    ['keyword', (t) => [`${own}/waitlist/WAIT_${t}`, { item: t }], TEXT_LIMITS.keyword],
    ['device keyword', (t) => [`buyNsellwait/${ID}/waitlist/wait_${t}`, { item: t }], TEXT_LIMITS.keyword],
    ['taxi destination', (t) => [`${own}/taxi_history/5`, { destination: t, from: 'x', time_stamp: 5 }], TEXT_LIMITS.taxiPlace],
    ['taxi pick-up', (t) => [`${own}/taxi_history/5`, { destination: 'x', from: t, time_stamp: 5 }], TEXT_LIMITS.taxiPlace],
    ['user name', (t) => [`${own}/name`, t], TEXT_LIMITS.displayName],
    ['muted announcement', (t) => [`${own}/alarm`, t], TEXT_LIMITS.noticeId],
    ['shown popup', (t) => [`${own}/alarmpush`, t], TEXT_LIMITS.noticeId],
    ...(['user_buysell', 'user_board', 'user_like_history'] as const).map((k): Limited => [k, (t) => [`${own}/${k}`, t], TEXT_LIMITS.commaList]),
    ['club likes', (t) => ['userinfo/alic_Alice/user_like_history', t], TEXT_LIMITS.commaList],
    ['device name', (t) => [`buyNsellwait/${ID}/name`, t], TEXT_LIMITS.displayName],
    ['token device name', (t) => [`usertoken/${ID}/name`, t], TEXT_LIMITS.displayName],
    ['record key', (t) => [`comment/board/${t}`, boardPost(t)], 40],
    ['comment key', (t) => [`${post}/comments/${t}`, boardComment(t)], 40],
    ['reply key', (t) => [`${cmt}/c_comments/${t}`, boardReply(t)], 40],
    ['Apple user key', (t) => [`appleuser/${t}`, { email: 'alice@x.com' }], 128],
  ];

  // Tests both sides of the boundary: with a limit of 40, a text of 40 is stored and one of 41 is
  // refused.
  it.each(limited)('%s: takes the limit, refuses one more', async (_what, make, limit) => {
    // The row is called again for the longer text instead of reusing the path, since for key
    // limits the path changes with the text.
    const [at, ok] = make('k'.repeat(limit));
    await f.a.ref(at).set(ok);
    expect(f.engine.adminGet(at)).not.toBeNull();
    // Clears the accepted value. In most rows both attempts share one path, and the final null
    // check would otherwise find the first text still there.
    await f.engine.adminSet(at, null);
    const [at2, tooLong] = make('k'.repeat(limit + 1));
    await expect(f.a.ref(at2).set(tooLong)).rejects.toThrow(/permission|validat/i);
    expect(f.engine.adminGet(at2)).toBeNull();
  });
});

describe('keys, numbers and addresses to the shapes the app writes', () => {
  // The rows below that use this put the time in both the key and `time_stamp` of a taxi entry, so
  // the two always agree and only the range is being judged.
  const own = `userinfo/${alice.uid}`;
  // [record, path of a new record with time `ms`, the record]
  const timed: [string, (ms: number) => [string, DbValue]][] = [
    ['a board post', (ms) => ['comment/board/-Nt', { ...boardPost('-Nt'), timestamp: ms }]],
    ['a board comment', (ms) => [`${post}/comments/-Nt`, { ...boardComment('-Nt'), timestamp: ms }]],
    ['a board reply', (ms) => [`${cmt}/c_comments/-Nt`, { ...boardReply('-Nt'), timestamp: ms }]],
    ['a market post', (ms) => ['comment/buyNsell/-Nt', { ...marketPost('-Nt'), timestamp: ms }]],
    ['a suggestion', (ms) => ['comment/suggestion/-Nt', { ...suggestion('-Nt'), timestamp: ms }]],
    ...['travel', 'club', 'food'].map((k): [string, (ms: number) => [string, DbValue]] => [`a ${k} comment`, (ms) => [`comment/${k}/-Nt`, { ...itemComment('-Nt'), timestamp: ms }]]),
    ['a taxi history entry', (ms) => [`${own}/taxi_history/${ms}`, { destination: 'x', from: 'y', time_stamp: ms }]],
  ];

  // The latest allowed time must pass first, which shows that the record is otherwise valid.
  it.each(timed)('%s: takes times up to 13 digits, refuses later or negative ones', async (_what, make) => {
    const [at, ok] = make(LATEST_TIMESTAMP);
    await f.a.ref(at).set(ok);
    expect(f.engine.adminGet(at)).not.toBeNull();
    await f.engine.adminSet(at, null);
    // One past the limit, a finite number far beyond any clock, and a negative one. For the taxi
    // row they also become keys, such as `1e+308`.
    for (const ms of [LATEST_TIMESTAMP + 1, 1e308, -1]) {
      const [at2, bad] = make(ms);
      await expect(f.a.ref(at2).set(bad)).rejects.toThrow(/permission|validat/i);
      expect(f.engine.adminGet(at2)).toBeNull();
    }
  });

  // Unlike record times, these ids may be negative, so the range reaches equally far on both sides
  // of zero.
  it.each(['alarm', 'alarmpush'])('%s: an id stored as a number stays within 13 digits either way', async (field) => {
    await f.a.ref(`${own}/${field}`).set(LATEST_TIMESTAMP);
    await f.a.ref(`${own}/${field}`).set(-LATEST_TIMESTAMP);
    for (const n of [LATEST_TIMESTAMP + 1, -LATEST_TIMESTAMP - 1, 1e308]) {
      await expect(f.a.ref(`${own}/${field}`).set(n)).rejects.toThrow(/permission|validat/i);
    }
    // The second accepted write is still stored, so none of the refused numbers replaced it.
    expect(f.engine.adminGet(`${own}/${field}`)).toBe(-LATEST_TIMESTAMP);
  });

  // Each bad address is tried as a photo link on two kinds of record and as the author's photo on
  // two.
  it('stores only web links as photo addresses', async () => {
    // The address also goes into the signer's token. `photoURL` then matches the signer, so the
    // refusal must come from the form of the address and not from the rule on authors.
    const pictured = (picture: string): AuthContext => ({ uid: alice.uid, token: { ...alice.token, picture } });
    // The last one is a proper link except for its leading space: the scheme has to stand at the
    // very start.
    const bad = ['javascript:alert(1)', 'data:image/png;base64,AAAA', 'file:///etc/passwd', ' https://x/a.png'];
    for (const address of bad) {
      const conn = f.engine.connect(pictured(address));
      for (const [at, record] of [
        ['comment/board/-Nl', { ...boardPost('-Nl'), images: { 0: 'a' }, imageUrl: { 0: address } }],
        ['comment/buyNsell/-Nl', { ...marketPost('-Nl'), imageUrl: { 0: address } }],
        ['comment/buyNsell/-Nl', { ...marketPost('-Nl'), photoURL: address }],
        ['comment/suggestion/-Nl', { ...suggestion('-Nl'), photoURL: address }],
      ] as const) {
        await expect(conn.ref(at).set(record)).rejects.toThrow(/permission|validat/i);
      }
      conn.close();
    }
    // Plain `http` counts as a web link too. The key `-Nl` is still free here because the earlier
    // attempts with it were all refused.
    const http = f.engine.connect(pictured('http://pics.example/a.png'));
    await http.ref('comment/buyNsell/-Nl').set({ ...marketPost('-Nl'), imageUrl: { 0: 'http://files.example/a' }, photoURL: 'http://pics.example/a.png' });
    http.close();
  });

  // The list of allowed children is closed, under both forms of user key.
  it('refuses a child of the user record that the app does not write', async () => {
    for (const [at, value] of [
      [`${own}/junk`, 'x'.repeat(1000)],
      [`${own}/user_watched`, 1],
      ['userinfo/alic_Alice/tags', { a: true }],
    ] as const) {
      await expect(f.a.ref(at).set(value)).rejects.toThrow(/permission|validat/i);
    }
    // One allowed child and one unknown child in a single update: the whole update fails, so
    // `nickname` must still be `al` on the next line.
    await expect(f.a.ref(own).update({ nickname: 'al2', extra: 'x' })).rejects.toThrow(/permission|validat/i);
    expect(f.engine.adminGet(own)).toEqual({ nickname: 'al' });
    // The positive side: several children the rules do know, written together by their owner.
    await f.a.ref(own).update({ last_access: day, alarm: 'notice', name: 'Alice', alarmpush: 'p1', user_board: 'null,-Np' });
  });

  it('counts visits only under the kinds and day keys the app counts', async () => {
    // The kinds come from the app's own tables, so a tile that gets a new kind fails here until
    // the rules know it. Tiles without a kind are dropped by the empty array.
    const kinds = [...TRANSIT_VISIT_KINDS, ...[...MENU_BANNERS, ...NIGHT_BANNERS, ...CATEGORY_TILES].flatMap((t) => (t.kind ? [t.kind] : []))];
    // The days reach from `01-01-2000` to `12-31-2099`, and the bus rows carry a route or `total`
    // between the kind and the day.
    const counts = [...kinds.map((k) => `visit/${k}/01-01-2000/count`), `visit/bus/TAXI/${day}/call`, `visit/bus/total/12-31-2099/count`];
    // Counting needs no sign-in. For a day without a count, the increment starts from nothing and
    // stores 1.
    for (const at of counts) await f.anon.ref(at).set(increment(1));
    // Each path breaks one thing: an unknown kind, a year-first day, month 13, a trailing
    // character, a bus day without its route, an unknown route, a route with no real day, a route
    // under a kind that has none, and a very long kind.
    const refused = [
      `visit/junk/${day}/count`,
      `visit/board/2026-12-28/count`,
      `visit/board/13-01-2026/count`,
      `visit/board/${day}x/count`,
      `visit/bus/${day}/count`,
      `visit/bus/JUNK/${day}/count`,
      `visit/bus/TAXI/junk/count`,
      `visit/board/TAXI/${day}/count`,
      `visit/${'k'.repeat(700)}/${day}/count`,
    ];
    // Only a permission error is accepted here, so a refusal by validation alone would fail the
    // test.
    for (const at of refused) await expect(f.anon.ref(at).set(increment(1))).rejects.toThrow(/permission/i);
  });

  // The same record shape is used in both places; only the tags differ. A name with spaces is a
  // valid tag on a guide comment.
  it('tags a Korean request with the course alone, a guide comment with any one item name', async () => {
    await f.a.ref('comment/korean/-Nk').set({ ...itemComment('-Nk'), tags: { korean: true } });
    await f.a.ref('comment/travel/-Nk').set({ ...itemComment('-Nk'), tags: { 'N Seoul Tower': true } });
    // The first set lacks the course tag and the second has it with an extra one, so the course
    // must be present and alone.
    for (const tags of [{ Tower: true }, { korean: true, Tower: true }] as Record<string, true>[]) {
      await expect(f.a.ref('comment/korean/-Nk2').set({ ...itemComment('-Nk2'), tags })).rejects.toThrow(/permission|validat/i);
    }
  });

  it('refuses a comment key of another shape than a pushed key', async () => {
    // A space, a letter outside ASCII and a colon. The record's `uid` is built from the same key,
    // so a mismatch between the two can't be the reason for refusal.
    for (const key of ['-N k', '-N\u00e9', 'a:b'])
      await expect(f.a.ref(`comment/board/${key}`).set(boardPost(key))).rejects.toThrow(/permission|validat/i);
  });
});

describe('every file-store folder, against a second user and nobody', () => {
  // Folders are read from the rules file, so one added there is tested without a change here.
  const folders = Object.keys((readRulesFile(path.join(__dirname, '..', 'rules.json')).storage as { rules: object }).rules);
  // Turns the outcome into a plain value: `done` on success, otherwise the error code. An upload
  // that wrongly succeeds then fails the comparison with a readable `done` in place of the code.
  const refusal = (p: Promise<unknown>) => p.then(() => 'done', (err: { code?: string }) => err.code);

  it.each(folders)('%s: only the owner replaces or deletes; nobody signed out uploads or reads', async (folder) => {
    const backend = createTestBackend();
    try {
      const owner = await backend.userApp('owner@x.com', { password: 'password1' });
      const other = await backend.userApp('other@x.com', { password: 'password1' });
      const nobody = backend.app();
      // The owner's upload must come first: the attempts to replace, delete and read below need an
      // existing file, and its link has to be taken while it is intact.
      await owner.storage.ref(`${folder}/-Nf-0`).put(new Uint8Array([1, 2]), { contentType: 'image/png' });
      const link = await owner.storage.ref(`${folder}/-Nf-0`).getDownloadURL();
      expect(await refusal(other.storage.ref(`${folder}/-Nf-0`).put(new Uint8Array([6]), { contentType: 'image/png' }))).toBe('storage/unauthorized');
      expect(await refusal(other.storage.ref(`${folder}/-Nf-0`).delete())).toBe('storage/unauthorized');
      // A new file name this time, so the refusal is about not being signed in and not about
      // someone else's file.
      expect(await refusal(nobody.storage.ref(`${folder}/-Nf-1`).put(new Uint8Array([6]), { contentType: 'image/png' }))).toBe('storage/unauthorized');
      expect(await refusal(nobody.storage.ref(`${folder}/-Nf-0`).getDownloadURL())).toBe('storage/unauthorized');
      // The link taken earlier still gives bytes 1 and 2, so neither the upload of 6 nor the
      // delete had an effect behind its error.
      expect(backend.openDownloadURL(link)?.bytes).toEqual(new Uint8Array([1, 2]));
    } finally {
      await backend.close();
    }
  });
});
