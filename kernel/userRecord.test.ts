/*
 * Checks the key builders, the name cut, the sign-in gate and the comma lists kept under a user's
 * node. The first blocks call plain functions on small tables of inputs. The last block runs
 * appends and removals as transactions on a local backend, made anew for each test and closed
 * after it. There a test writes through the signed-in user's own ref and reads the stored value
 * back through the admin calls.
 */
import { createTestBackend, type LocalBackend } from '../backend/local';
import { RecordingDialogHost } from '../platform/fakes';
import {
  appendToCommaList,
  CommaListFullError,
  dateKey,
  mailNameUserKey,
  nameCopy,
  pushTokenId,
  readCommaList,
  removeFromCommaList,
  requireSignIn,
  usableKeySegment,
  userKey,
  USERINFO,
  withoutCommaEntry,
} from './userRecord';

describe('key schemes', () => {
  // Each refused character becomes one dash, so the length is kept, and two ids that differ only
  // in such characters would share a key: "a.b" and "a#b" both give "a-b".
  it.each([
    ['aB3xYz09', 'aB3xYz09'],
    ['a.b#c$d[e]f', 'a-b-c-d-e-f'],
    ['..[[', '----'],
  ])('userKey(%s) = %s', (uid, key) => {
    expect(userKey(uid)).toBe(key);
  });

  it.each([
    ['kim.j@x.com', 'Kim J', 'kim._Kim J'],
    ['ab@x.com', null, 'ab@x_null'],
    ['longer@x.com', 'A.B', 'long_A.B'],
  ])('mailNameUserKey(%s, %s) = %s', (email, name, key) => {
    expect(mailNameUserKey(email, name)).toBe(key);
  });

  it('tells which keys the database can address', () => {
    expect(usableKeySegment(mailNameUserKey('kim.j@x.com', 'K'))).toBe(false);
    expect(usableKeySegment(mailNameUserKey('kimj@x.com', 'K'))).toBe(true);
    expect(usableKeySegment('')).toBe(false);
  });

  // These rows hold only when the tests run in that zone, since dateKey reads local fields. The
  // last two are one minute apart: 23:59 on December 31, then midnight of the new year.
  it.each([
    // Local time of the pinned zone (UTC+9): 15:30 UTC is already the next day.
    [Date.UTC(2026, 0, 4, 15, 30), '01-05-2026'],
    [Date.UTC(2026, 11, 31, 14, 59), '12-31-2026'],
    [Date.UTC(2026, 11, 31, 15, 0), '01-01-2027'],
  ])('dateKey(%d) = %s', (ms, key) => {
    expect(dateKey(ms)).toBe(key);
    expect(dateKey(new Date(ms))).toBe(key);
  });
});

describe('nameCopy', () => {
  // Lengths count UTF-16 units, and the emoji takes two. Cutting "Kim😀x" (6) at 5 ends just after
  // the pair, so it stays; cutting "Kimb😀" leaves half a pair, which is dropped, giving 4 units.
  it.each([
    [null, null],
    ['Kim', 'Kim'],
    ['Kimberly', 'Kimbe'],
    ['Kim😀x', 'Kim😀'],
    ['Kimb😀', 'Kimb'], // the pair would be cut in two
  ])('%j gives %j at 5', (name, copy) => {
    expect(nameCopy(name, 5)).toBe(copy);
  });
});

describe('pushTokenId', () => {
  const prefix = 'ExponentPushToken[';

  // The id is the 22 characters from position 18 on, whatever follows. The last row is 40
  // characters, the shortest length accepted, and shows that the closing bracket isn't required.
  it.each([
    [`${prefix}abcdefghijklmnopqrstuv]`, 'abcdefghijklmnopqrstuv'],
    [`${prefix}abcdefghijklmnopqrstuvwxyz`, 'abcdefghijklmnopqrstuv'],
    [`${prefix}abcdefghijklmnopqrstuv`, 'abcdefghijklmnopqrstuv'],
  ])('%s -> %s', (token, id) => {
    expect(pushTokenId(token)).toBe(id);
  });

  // Length is checked before characters. The fourth row has 21 characters after the prefix, one
  // too few; the last three are long enough but have a refused character among their first 22.
  it.each([
    ['', /too short/],
    [prefix, /too short/],
    [`${prefix}short`, /too short/],
    [`${prefix}abcdefghijklmnopqrstu`, /too short/],
    [`${prefix}abc]defghijklmnopqrstuv`, /cannot hold/],
    [`${prefix}abc.defghijklmnopqrstu]`, /cannot hold/],
    [`${prefix}abc/defghijklmnopqrstu]`, /cannot hold/],
  ])('refuses %j', (token, message) => {
    expect(() => pushTokenId(token)).toThrow(message);
  });
});

describe('requireSignIn', () => {
  const user = { uid: 'u1', email: 'a@x.com', displayName: null, photoURL: null };

  it('returns the signed-in user and shows nothing', () => {
    const dialogs = new RecordingDialogHost();
    expect(requireSignIn({ currentUser: user }, dialogs)).toBe(user);
    expect(dialogs.shown).toEqual([]);
  });

  it.each([
    ['the default text', undefined, 'please login'],
    ["the caller's text", 'please login first', 'please login first'],
  ])('signed out: alerts %s and returns null', (_what, message, shown) => {
    const dialogs = new RecordingDialogHost();
    expect(requireSignIn({ currentUser: null }, dialogs, message)).toBeNull();
    expect(dialogs.shown.map((d) => d.title)).toEqual([shown]);
  });
});

describe('comma lists', () => {
  it.each([
    [null, []],
    [undefined, []],
    [3, []],
    ['', []],
    ['null', []],
    ['null,a,b', ['a', 'b']],
    [',a', ['a']],
  ])('readCommaList(%j) = %j', (value, entries) => {
    expect(readCommaList(value)).toEqual(entries);
  });

  // Matching goes by whole pieces, so "Tower:seoul" leaves "Tower:seoulnorth" alone, and only the
  // first match goes. An entry with a comma spans several pieces: "y,z" is compared with "x,y",
  // then with "y,z".
  it.each([
    ['null,Tower:seoulnorth,Tower:seoul', 'Tower:seoul', 'null,Tower:seoulnorth'],
    ['null,Tower:seoul,Tower:seoulnorth', 'Tower:seoul', 'null,Tower:seoulnorth'],
    ['null,a,b,a', 'a', 'null,b,a'],
    ['null,a', 'a', 'null'],
    ['null,ab', 'a', 'null,ab'],
    // The first piece is not an entry.
    ['a,b', 'a', 'a,b'],
    ['null,x,y,z', 'y,z', 'null,x'],
  ])('withoutCommaEntry(%j, %j) = %j', (list, entry, result) => {
    expect(withoutCommaEntry(list, entry)).toBe(result);
  });
});

describe('comma lists in the database', () => {
  let backend: LocalBackend;
  beforeEach(() => {
    backend = createTestBackend();
  });
  afterEach(() => backend.close());

  async function listOf(email: string, child: string) {
    const app = await backend.userApp(email);
    const path = `${USERINFO}/${userKey(app.auth.currentUser!.uid)}/${child}`;
    return { app, path, ref: app.database.ref(path) };
  }

  it('stores the first append to an absent list behind the word null', async () => {
    const { ref, path } = await listOf('a@x.com', 'user_buysell');
    await appendToCommaList(ref, '-Nk1');
    expect(backend.adminGet(path)).toBe('null,-Nk1');
    await appendToCommaList(ref, '-Nk2');
    expect(readCommaList(backend.adminGet(path))).toEqual(['-Nk1', '-Nk2']);
  });

  // Both clients write to one path. The order of the two appends isn't fixed, hence the sort.
  it('keeps both of two appends made at once from two devices of one user', async () => {
    const { ref: phone, path } = await listOf('b@x.com', 'user_like_history');
    const tablet = (await backend.userApp('b@x.com')).database.ref(path);
    await Promise.all([appendToCommaList(phone, 'Bibimbap'), appendToCommaList(tablet, 'Bulgogi')]);
    expect(readCommaList(backend.adminGet(path)).sort()).toEqual(['Bibimbap', 'Bulgogi']);
  });

  it('removes the whole entry only, and a removal made at once with an append keeps the append', async () => {
    const { ref, path } = await listOf('c@x.com', 'user_like_history');
    // The longer name stands first, so a removal by plain text search would hit the wrong entry.
    await backend.adminSet(path, 'null,Tower:seoulnorth,Tower:seoul');
    await Promise.all([removeFromCommaList(ref, 'Tower:seoul'), appendToCommaList(ref, 'Palace:seoul')]);
    expect(readCommaList(backend.adminGet(path)).sort()).toEqual(['Palace:seoul', 'Tower:seoulnorth']);
    await removeFromCommaList(ref, 'Nowhere:busan');
    await removeFromCommaList(ref, 'Tower:seoulnorth');
    expect(backend.adminGet(path)).toBe('null,Palace:seoul');
  });

  // Removing the only entry leaves the word "null", which the next append extends just as it would
  // an absent list.
  it('liking, unliking and liking again leaves one entry', async () => {
    const { ref, path } = await listOf('d@x.com', 'user_like_history');
    await appendToCommaList(ref, 'Tower:seoul');
    await removeFromCommaList(ref, 'Tower:seoul');
    await appendToCommaList(ref, 'Tower:seoul');
    expect(backend.adminGet(path)).toBe('null,Tower:seoul');
  });

  it('appends up to the limit, and refuses the entry past it without writing', async () => {
    const { ref, path } = await listOf('g@x.com', 'user_buysell');
    await appendToCommaList(ref, '-Nk1', 14); // "null,-Nk1": 9
    await appendToCommaList(ref, '-Nk', 13); // "null,-Nk1,-Nk": 13
    // The comma counts too: 13 + 1 + 1 = 15, past 14. The append before it met its limit of 13
    // exactly and was accepted.
    await expect(appendToCommaList(ref, 'x', 14)).rejects.toBeInstanceOf(CommaListFullError);
    expect(backend.adminGet(path)).toBe('null,-Nk1,-Nk');
  });

  it('refuses to append to a node and leaves a missing list missing on removal', async () => {
    const { ref, path } = await listOf('e@x.com', 'waitlist');
    await backend.adminSet(path, { WAIT_BIKE: { item: 'BIKE' } });
    await expect(appendToCommaList(ref, 'x')).rejects.toThrow(/holds a node/);
    const empty = await listOf('f@x.com', 'user_board');
    await removeFromCommaList(empty.ref, 'x');
    expect(backend.adminGet(empty.path)).toBeNull();
    await expect(appendToCommaList(empty.ref, '')).rejects.toThrow(/empty/);
  });
});
