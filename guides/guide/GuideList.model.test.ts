import { createMemoryDatabase } from '../../backend/db';
import { RecordingDialogHost, RecordingNav } from '../../platform/fakes';
import { GuideListModel, namechange, type GuideListKind } from './GuideList.model';

/**
 * Resolves in a later timer task, after the promise callbacks already queued, so pending
 * deliveries get their turn before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Seeding comes before `open`, so the first snapshot already holds the records. Nothing here
 * closes the model; a case that depends on closing does it itself.
 */
async function setup(kind: GuideListKind, seed: object, travelNode?: string) {
  const database = createMemoryDatabase();
  await database.ref().set(seed as never);
  const nav = new RecordingNav();
  const dialogs = new RecordingDialogHost();
  const model = new GuideListModel(kind, { database, nav, dialogs, log: () => {} }, travelNode);
  model.open();
  await flush();
  return { database, nav, dialogs, model };
}

const namsan = { name: 'Namsan', cate: 'seoul1', topimage: 'https://p/n.png', upvote: 3, location: 'NO', images: 'x/*/a/*/b/*/' };

describe('GuideListModel', () => {
  // Key `b` is seeded ahead of `a`, yet A is expected first: order comes from the keys, not from
  // insertion.
  it('lists each node live in key order, an absent node as empty, and follows an operator deleting a row', async () => {
    const { database, model } = await setup('TT', { travel: { seoul1: { b: { name: 'B' }, a: { name: 'A' } }, busan: { x: { name: 'X' } } } });
    expect(model.state.lists.map((l) => l.map((i) => i.name))).toEqual([['A', 'B'], ['X'], [], [], []]);
    await database.ref('travel/busan').remove();
    await flush();
    expect(model.state.lists[1]).toEqual([]);
  });

  it('keeps one subscription per node across refreshes and none after close', async () => {
    const { database, model } = await setup('Food', { food: { Meat: { Galbi: { name: 'Galbi' } } } });
    const lists: unknown[] = [];
    model.subscribe(() => lists.push(model.state.lists[0]));
    model.refresh();
    model.refresh();
    await flush();
    // Emptying the array in place keeps the one the subscriber pushes into and drops what the
    // refreshes caused. From here one write must give one entry; a subscription left over from a
    // refresh would add more.
    lists.length = 0;
    await database.ref('food/Meat/Bulgogi').set({ name: 'Bulgogi' });
    await flush();
    expect(lists).toHaveLength(1);
    model.close();
    await database.ref('food/Meat/Samgyeopsal').set({ name: 'Samgyeopsal' });
    await flush();
    expect(lists).toHaveLength(1);
  });

  it('opens a travel item with its fields, a missing one as no value, and a "more" tile as TTlist', async () => {
    const more = { name: 'seoul_more', cate: 'more' };
    const { nav, model } = await setup('TT', { travel: { seoul1: { Namsan: namsan, more } } });
    model.open_item({ ...namsan, description: undefined });
    model.open_item(more);
    expect(nav.calls).toEqual([
      {
        op: 'navigate',
        route: 'TTi',
        params: { name: 'Namsan', description: null, location: 'NO', topimage: 'https://p/n.png', cate: 'seoul1', imagelist: namsan.images, upvote: 3, from: 'list' },
      },
      { op: 'navigate', route: 'TTlist', params: { name: 'seoul_more' } },
    ]);
  });

  it('on TTlist a "more" tile only alerts, and a node name that is not one path segment lists nothing', async () => {
    const { nav, dialogs, model } = await setup('TTlist', { travel: { seoul_more: { m: { name: 'm', cate: 'more' } } } }, 'seoul_more');
    expect(model.state.lists[0]).toHaveLength(1);
    model.open_item({ name: 'm', cate: 'more' });
    expect(nav.calls).toEqual([]);
    expect(dialogs.shown.map((d) => d.title)).toEqual(['go to ']);
    // The unusable name leaves no section to subscribe to, but the initial state was built with
    // one empty list, hence `[[]]` and not `[]`.
    const outside = await setup('TTlist', { userinfo: { u: { user_like_history: 'x' } }, travel: {} }, '../userinfo');
    expect(outside.model.state.lists).toEqual([[]]);
  });

  // The `loca` of a club arrives as `location`, while a festival keeps `loca` and loses `disname`.
  it.each([
    ['CLUB', { name: 'Octagon', disname: 'OCTAGON', loca: 'https://m', upvote: 4 }, 'CLUBEX', { name: 'Octagon', description: null, disname: 'OCTAGON', topimage: null, upvote: 4, location: 'https://m' }],
    ['FESTIVAL', { name: 'Lantern', loca: 'https://l', disname: 'x' }, 'FESTIVALEX', { name: 'Lantern', description: null, topimage: null, loca: 'https://l' }],
    ['CONCERT', { name: 'Jazz', date: 'May 1', location: 'Hall' }, 'CONCERTEX', { name: 'Jazz', location: 'Hall', loca: null, topimage: null, date: 'May 1' }],
    ['Food', { name: 'Galbi', cate: 'Meat', disname: 'GALBI' }, 'FOODi', { name: 'Galbi', description: null, disname: 'GALBI', topimage: null, cate: 'Meat' }],
  ] as const)('%s opens %s with its parameters', async (kind, item, route, params) => {
    const { nav, model } = await setup(kind, {});
    model.open_item(item);
    expect(nav.calls).toEqual([{ op: 'navigate', route, params }]);
  });

  // The rows at 770 and 1450 sit exactly on the bounds, where the previous district must survive.
  it.each([
    [100, 'itaewon', 'gangnam'],
    [1000, 'gangnam', 'hongdae'],
    [2000, 'gangnam', 'itaewon'],
    [770, 'hongdae', 'hongdae'],
    [1450, 'itaewon', 'itaewon'],
  ])('at %i after %s the club district is %s', (y, before, after) => {
    expect(namechange(y, before)).toBe(after);
  });
});
