/*
 * Runs the Korean course's three models without drawing a view: the topic menu, the list of one
 * topic and the single expression with its sound. The list reads an in-memory database, while
 * navigation, dialogs and the audio player are fakes that record what was asked of them. Each test
 * opens its model by hand, acts on it and compares its state or the fakes' records. Changes in the
 * database reach the list later, so those tests wait before they look.
 */
import { createMemoryDatabase } from '../../backend/db';
import type { DbValue } from '../../backend/ports';
import { FakeAudioPlayer } from '../../platform/audioPlayer.fake';
import { RecordingDialogHost, RecordingNav } from '../../platform/fakes';
import { shownUnquoted as unquoted } from '../guide/GuideItem';
import { KoreanCourseModel } from './KoreanCourse.model';
import { KoreanExpressionModel } from './KoreanExpression.model';
import { KoreanListModel } from './KoreanList.model';

/**
 * Waits on a real timer, so that pending database events reach the model before its state is read.
 */
const tick = () => new Promise((r) => setTimeout(r, 10));

const HELLO = { kor: '안녕하세요', eng: 'Hello', pro: 'annyeonghaseyo', description: 'polite', uri: 'https://s/hello.mp3' };
/**
 * The keys are out of order on purpose, b2 before a1: the list test passes only if the rows come
 * sorted by key, Hello first.
 */
const BASIC: Record<string, DbValue> = {
  b2: { kor: '감사합니다', eng: 'Thank you', pro: 'gamsahamnida', description: '', uri: '' },
  a1: HELLO,
};

/**
 * Pass null for `basic` to leave the node unwritten; undefined would bring the default back. An
 * undefined `move` leaves the parameter out altogether.
 */
async function openList(move: unknown, basic: Record<string, DbValue> | null = BASIC) {
  const db = createMemoryDatabase();
  if (basic) await db.ref('korean/basic').set(basic);
  const nav = new RecordingNav();
  const model = new KoreanListModel({ database: db, nav, params: move === undefined ? {} : { move }, log: () => {} });
  model.open();
  await tick();
  return { db, nav, model };
}

describe('KORca course menu', () => {
  it('opens each topic and toggles the request box', () => {
    const nav = new RecordingNav();
    const model = new KoreanCourseModel(nav);
    model.open();
    model.openTopic('DATE');
    expect(nav.calls).toEqual([{ op: 'navigate', route: 'KOR', params: { move: 'DATE' } }]);
    expect(model.state.requestBoxShown).toBe(false);
    model.onClickComment();
    expect(model.state.requestBoxShown).toBe(true);
    model.onClickComment();
    expect(model.state.requestBoxShown).toBe(false);
  });
});

describe('KOR expressions of one topic', () => {
  it('lists the topic in key order and follows changes of its node', async () => {
    const { db, model } = await openList('BASIC');
    expect(model.state.rows.map((r) => r.eng)).toEqual(['Hello', 'Thank you']);
    // Written after the model opened, so the third row can come only from a live subscription, not
    // from the first read.
    await db.ref('korean/basic/c3').set({ eng: 'Sorry' });
    await tick();
    expect(model.state.rows.map((r) => r.eng)).toEqual(['Hello', 'Thank you', 'Sorry']);
  });

  // SHOPPING has a path but nothing stored there, while FOOD and a lacking `move` match no entry
  // of the topics. No path and no data must both end in an empty list.
  it.each([
    ['a missing topic node', 'BASIC', null],
    ['another topic than the stored one', 'SHOPPING', BASIC],
    ['an unknown topic', 'FOOD', BASIC],
    ['no topic at all', undefined, BASIC],
  ])('shows an empty list for %s', async (_, move, basic) => {
    const { model } = await openList(move, basic);
    expect(model.state.rows).toEqual([]);
  });

  // Lacking fields go over as null instead of being left out, because handedRecord tests whether a
  // parameter is present, not whether it has a value.
  it('opens KORex with the five fields, a lacking one handed over with no value', async () => {
    const { db, nav, model } = await openList('BASIC', { k: { eng: 'Only English' } });
    model.openExpression(model.state.rows[0]);
    expect(nav.calls[0]).toEqual({
      op: 'navigate',
      route: 'KORex',
      params: { kor: null, eng: 'Only English', pro: null, description: null, uri: null },
    });
    // The late write goes to the node the list was following; one row afterwards shows that
    // closing ended the subscription.
    model.close();
    await db.ref('korean/basic/k2').set({ eng: 'late' });
    await tick();
    expect(model.state.rows).toHaveLength(1);
  });
});

describe('unquoted parameter text', () => {
  // An empty string shows as its two quotes, but null shows as nothing. Inner quotes, line breaks
  // and backslashes keep their JSON escapes: a line break becomes a backslash and an n.
  it.each([
    ['안녕하세요', '안녕하세요'],
    ['say "hi"\nnow\\', 'say \\"hi\\"\\nnow\\\\'],
    ['', '""'],
    [null, ''],
    ['NO-ID', 'NO-ID'],
  ])('%j shows as %j', (value, shown) => expect(unquoted(value)).toBe(shown));
});

describe('KORex one expression with sound', () => {
  // Undefined `params` would bring in HELLO by default, so the test for a lacking record builds
  // its model itself.
  function openExpression(params: Record<string, unknown> = HELLO) {
    const player = new FakeAudioPlayer();
    const dialogs = new RecordingDialogHost();
    const nav = new RecordingNav();
    const model = new KoreanExpressionModel({ player, dialogs, nav, params, log: () => {} });
    model.open();
    return { player, dialogs, nav, model };
  }

  it('opened without its expression (a reload, a typed address): gives its place to the topics and plays nothing', () => {
    const player = new FakeAudioPlayer();
    const nav = new RecordingNav();
    const model = new KoreanExpressionModel({ player, dialogs: new RecordingDialogHost(), nav, params: undefined, log: () => {} });
    model.open();
    // With no parameters `uri` reads as "NO-ID", which `_play` refuses before it reaches the
    // player.
    model._play();
    expect(nav.calls).toEqual([{ op: 'replace', route: 'KORca', params: undefined }]);
    expect(player.playbacks).toEqual([]);
  });

  it('shows the fields unquoted; a record lacking fields still opens', () => {
    expect(openExpression().model.state).toEqual({ kor: '안녕하세요', eng: 'Hello', pro: 'annyeonghaseyo', description: 'polite' });
    // One known field is enough to count as a handed record. The others are absent, not null, so
    // they read as "NO-ID" instead of empty text.
    expect(openExpression({ eng: 'x' }).model.state).toEqual({ kor: 'NO-ID', eng: 'x', pro: 'NO-ID', description: 'NO-ID' });
  });

  it('plays on every tap without stopping the one in progress, and releases each as it ends', () => {
    const { player, model } = openExpression();
    model._play();
    model._play();
    expect(player.playbacks.map((p) => p.uri)).toEqual([HELLO.uri, HELLO.uri]);
    expect(player.playing).toHaveLength(2);
    // Finishing the first playback releases that one alone; the second has its own callbacks and
    // goes on.
    player.playbacks[0].finish();
    expect(player.playbacks.map((p) => p.released)).toEqual([true, false]);
  });

  it('releases every playback still going when the screen closes, and plays no more', () => {
    const { player, model } = openExpression();
    model._play();
    model._play();
    model.close();
    expect(player.playbacks.every((p) => p.released)).toBe(true);
    // A tap after closing returns at once because the model is no longer open, so the count stays
    // at two.
    model._play();
    expect(player.playbacks).toHaveLength(2);
  });

  // The failure comes either through `onError` once a playback exists, or as an exception from
  // `play` with nothing to release. Both ways log the text and alert it unless it is empty, hence
  // no alert in the second case.
  it.each([
    ['a link that fails to load, with a message', 'fail', 'Source error', ['Source error']],
    ['a link that fails to load, without a message', 'fail', '', []],
    ['a player that cannot be made', 'throw', 'no decoder', ['no decoder']],
  ])('%s: alerts only a message, and the screen stays', (_, how, text, alerts) => {
    const { player, dialogs, model } = openExpression();
    // Has to be set before the tap, since the exception comes out of the `play` call itself.
    if (how === 'throw') player.createFailure = new Error(text);
    model._play();
    if (how === 'fail') {
      player.playbacks[0].fail(text);
      expect(player.playbacks[0].released).toBe(true);
    }
    expect(dialogs.shown.map((d) => d.title)).toEqual(alerts);
    expect(model.state.eng).toBe('Hello');
  });

  it.each([[''], [null], ['file:///data/secret.mp3'], [undefined]])('does not open the link %j', (uri) => {
    const { player, dialogs } = openExpression({ ...HELLO, uri });
    expect(player.playbacks).toEqual([]);
    expect(dialogs.shown).toEqual([]);
  });

  it('goes back to KOR', () => {
    const { nav, model } = openExpression();
    model.back();
    expect(nav.routes).toEqual(['KOR']);
  });
});
