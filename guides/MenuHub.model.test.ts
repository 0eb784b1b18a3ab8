/*
 * Runs the two hub models against an in-process backend and checks what a tap does: it raises the
 * day's counter for the banner's kind and leaves at once, by route or through the URL opener.
 * Navigation is asserted right after the handler returns, while the counter is polled because its
 * write finishes later. Cases in a describe share one backend, so a count is exact only while no
 * other case uses the same kind on the same day.
 */
import { waitFor } from '@testing-library/react-native';

import { createTestBackend, type LocalBackend } from '../backend/local';
import { RecordingNav, RecordingUrlOpener } from '../platform/fakes';
import type { UrlOpener } from '../platform/ports';
import { TransitBoardModel } from '../transit/TransitBoard.model';
import { MENU_BANNERS, MenuHubModel, NIGHT_BANNERS, NightHubModel, type MenuHandler } from './MenuHub.model';

const CHANNEL = 'https://video.example/channel/abc?view_as=subscriber';

// The hub against the in-process backend and its access rules, on a signed-out device.
describe('Menu hub', () => {
  let backend: LocalBackend;
  // One backend for the file: each case counts a kind or a day of its own.
  beforeAll(() => {
    backend = createTestBackend();
  });
  afterAll(() => backend.close());

  // Opens a hub at a fixed time and returns it with its recorders. When over.urls is given, the
  // returned urls recorder is not wired in and stays empty.
  function hub(at: { ms: number }, over: { urls?: UrlOpener; registerPush?: () => void } = {}) {
    const nav = new RecordingNav();
    const urls = new RecordingUrlOpener();
    const logged: unknown[][] = [];
    const model = new MenuHubModel({
      db: backend.app().database,
      clock: { now: () => at.ms },
      nav,
      urls: over.urls ?? urls,
      videoChannel: CHANNEL,
      registerPush: over.registerPush ?? (() => {}),
      log: (...args) => void logged.push(args),
    });
    model.open();
    return { model, nav, urls, logged };
  }
  const banner = (handler: MenuHandler) => MENU_BANNERS.find((b) => b.handler === handler)!;
  // Months count from 0, so 11 is December and the counter key is 12-18-2026.
  const morning = { ms: new Date(2026, 11, 18, 9, 0).getTime() };

  it.each([
    ['updateview_t', 'travel', 'TT'],
    ['updateview_e', 'ent', 'NIGHT'],
    ['updateview_f', 'food', 'Food'],
    ['updateview_b', 'board', 'BOARDLIST'],
    ['updateview_s', 'suggestion', 'SuggestionScreen'],
  ] as const)('%s: counts %s, then opens %s at once', async (handler, kind, route) => {
    const { model, nav, urls } = hub(morning);
    // Ties the handler to its table entry, so swapping two banners' kinds or routes fails here.
    expect(banner(handler)).toMatchObject({ kind, target: { route } });
    model.handlers[handler]();
    expect(nav.routes).toEqual([route]); // before the counter is confirmed
    expect(urls.opened).toEqual([]);
    await waitFor(() => expect(backend.adminGet(`visit/${kind}/12-18-2026/count`)).toBe(1));
  });

  it('the video banner counts youtube and hands the channel link to the URL opener', async () => {
    const { model, nav, urls } = hub(morning);
    model.handlers.updateview_y();
    expect(urls.opened).toEqual([CHANNEL]);
    expect(nav.routes).toEqual([]);
    await waitFor(() => expect(backend.adminGet('visit/youtube/12-18-2026/count')).toBe(1));
  });

  // An opener can report failure in two ways, by resolving to false or by rejecting; the model
  // turns both into one log entry holding an Error.
  it.each([
    ['refuses the link', async () => false],
    ['fails', async () => Promise.reject(new Error('no browser'))],
  ])('when the URL opener %s, only the debug console hears of it', async (_, open) => {
    const { model, logged } = hub(morning, { urls: { open } });
    model.handlers.updateview_y();
    await waitFor(() => expect(logged).toEqual([['An error occurred', expect.any(Error)]]));
  });

  it("shares the day's board counter with the transit board's board banner", async () => {
    // A day of its own, since the handler table above already counts board on the 18th; the two
    // taps then add up to exactly 2.
    const day = { ms: new Date(2026, 11, 20, 12, 0).getTime() };
    const { model } = hub(day);
    const board = new TransitBoardModel({
      db: backend.app().database,
      clock: { now: () => day.ms },
      nav: new RecordingNav(),
      dialler: { dial: async () => true },
      callVanNumber: '0',
    });
    model.handlers.updateview_b();
    board.updateview_board();
    await waitFor(() => expect(backend.adminGet('visit/board/12-20-2026/count')).toBe(2));
  });

  it('still navigates at once when the counter write fails', async () => {
    const day = { ms: new Date(2026, 11, 21, 12, 0).getTime() };
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    // Only the next write fails, and the counter's is the next one because registerPush here does
    // nothing.
    backend.faults.failNextWrites(1, 'offline');
    const { model, nav } = hub(day);
    model.handlers.updateview_t();
    expect(nav.routes).toEqual(['TT']);
    // Leaves time for the failed write to settle before checking that no count was stored.
    await new Promise((r) => setTimeout(r, 20));
    expect(backend.adminGet('visit/travel/12-21-2026')).toBeNull();
    expect(debug).toHaveBeenCalled();
    debug.mockRestore();
  });

  it('starts the push registration once per screen, and the banners do not wait for it', () => {
    let runs = 0;
    const { model, nav } = hub(morning, { registerPush: () => void runs++ });
    expect(runs).toBe(1);
    model.handlers.updateview_e();
    expect(nav.routes).toEqual(['NIGHT']);
    // Reopening the same model stands for a remount; the flag it keeps must hold the count at 1.
    model.close();
    model.open();
    expect(runs).toBe(1);
  });

  it('draws the banners even when the registration throws', () => {
    // registerPush throws while the hub opens; the model catches it, stays open and logs once.
    const { model, logged } = hub(morning, {
      registerPush: () => {
        throw new Error('no push service');
      },
    });
    expect(model.isOpen).toBe(true);
    expect(logged).toHaveLength(1);
  });
});

describe('entertainment hub', () => {
  let backend: LocalBackend;
  beforeAll(() => {
    backend = createTestBackend();
  });
  afterAll(() => backend.close());

  // updateview_f counts food in the Menu's hub but ent_festival here, so handler names are unique
  // only within one hub.
  it.each([
    ['updateview_f', 'ent_festival', 'FESTIVAL', 'festivals.png'],
    ['updateview_c', 'ent_concert', 'UNDEVELOP2', 'concerts.png'],
    ['updateview_cl', 'ent_club', 'CLUB', 'clubs.png'],
  ] as const)('%s: counts %s, then opens %s at once', async (handler, kind, route, picture) => {
    const nav = new RecordingNav();
    const model = new NightHubModel({ db: backend.app().database, clock: { now: () => new Date(2026, 11, 18, 9, 0).getTime() }, nav });
    model.open();
    expect(NIGHT_BANNERS.find((b) => b.handler === handler)).toMatchObject({ kind, route, picture: `V 2 main pngs combined/${picture}` });
    model.handlers[handler]();
    // The second tap must navigate and count again, which is why the counter reaches 2.
    model.handlers[handler]();
    expect(nav.routes).toEqual([route, route]); // before the counter is confirmed
    await waitFor(() => expect(backend.adminGet(`visit/${kind}/12-18-2026/count`)).toBe(2));
    model.back();
    expect(nav.routes[2]).toBe('Menu');
  });
});
