/*
 * Checks that a tap on a hub tile navigates at once and that its visit is counted in the database
 * under the right kind and local day. Each case builds a new model and a new recording navigator,
 * while the backend and its counts last for the whole run. Taps go through the model's handlers,
 * and the results are read back with the backend's admin access. Counter writes finish later than
 * the tap, so counts are awaited while routes are compared directly.
 */
import { waitFor } from '@testing-library/react-native';

import { createTestBackend, type LocalBackend } from '../backend/local';
import { RecordingNav } from '../platform/fakes';
import { CATEGORY_TILES, CategoryHubModel, type CategoryTileEntry } from './CategoryHub.model';

// The hub against the in-process backend and its access rules, on a signed-out device.
describe('Category hub', () => {
  let backend: LocalBackend;
  // One backend for the file: each case counts a kind or a day of its own.
  beforeAll(() => {
    backend = createTestBackend();
  });
  afterAll(() => backend.close());

  // The clock reads `at.ms` on each call, so a test can move time under an open model by changing
  // the object it passed in.
  function hub(at: { ms: number }) {
    const nav = new RecordingNav();
    const model = new CategoryHubModel({ db: backend.app().database, clock: { now: () => at.ms }, nav });
    model.open();
    return { model, nav };
  }
  const tile = (handler: CategoryTileEntry['handler']) => CATEGORY_TILES.find((t) => t.handler === handler)!;
  const morning = { ms: new Date(2026, 11, 18, 9, 0).getTime() };

  it.each([
    ['updateview_news', 'news', 'UNDEVELOP1'],
    ['updateview_korean', 'korean', 'KORca'],
    ['updateview_phone', 'phone', 'TOL'],
    ['updateview_buy', 'buy', 'BUYLIST'],
    ['updateview_tip', 'tips', 'TIP'],
    ['updateview_culture', 'culture', 'CULTURE'],
    ['updateview_contact', 'contact', 'CONTACT'],
    ['updateview_bus', null, 'Home'],
  ] as const)('%s: counter %p, then %s at once', async (handler, kind, route) => {
    const { model, nav } = hub(morning);
    expect(tile(handler)).toMatchObject({ kind, route });
    // Counts of the earlier cases are still in the tree, so the bus case compares with this
    // snapshot and not with an empty tree.
    const before = backend.adminGet('visit');
    model.handlers[handler]();
    expect(nav.routes).toEqual([route]); // before the counter is confirmed
    if (kind) await waitFor(() => expect(backend.adminGet(`visit/${kind}/12-18-2026/count`)).toBe(1));
    else {
      // A write that should not happen gives nothing to wait for, so a stray one gets 20 ms to
      // arrive before the trees are compared.
      await new Promise((r) => setTimeout(r, 20));
      expect(backend.adminGet('visit')).toEqual(before);
    }
  });

  it('adds every tap, quick ones too, and starts a new key after local midnight', async () => {
    const at = { ms: new Date(2026, 11, 31, 23, 59, 59, 999).getTime() };
    const { model, nav } = hub(at);
    // Two taps with no wait between them must give 2; a counter that read the old value and wrote
    // it back plus one could lose a tap here.
    model.handlers.updateview_tip();
    model.handlers.updateview_tip();
    await waitFor(() => expect(backend.adminGet('visit/tips/12-31-2026/count')).toBe(2));
    // One millisecond takes 23:59:59.999 on 31 December 2026 to midnight, so the next key is
    // 01-01-2027 and the old day's count must stay at 2.
    at.ms += 1;
    model.handlers.updateview_tip();
    await waitFor(() => expect(backend.adminGet('visit/tips/01-01-2027/count')).toBe(1));
    expect(backend.adminGet('visit/tips/12-31-2026/count')).toBe(2);
    expect(nav.routes).toEqual(['TIP', 'TIP', 'TIP']);
  });
});
