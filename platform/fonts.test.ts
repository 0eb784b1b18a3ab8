/*
 * Runs the font loader against a mocked Font.loadAsync and reads the requested family names from
 * the mock's calls. One test covers a failing family among good ones, the other a second ask made
 * while the first load is still pending.
 */
import * as Font from 'expo-font';

import { createFontLoader, fontLoader } from './fonts';

jest.mock('expo-font', () => ({ loadAsync: jest.fn() }));

describe('font loading', () => {
  const load = Font.loadAsync as jest.Mock;
  beforeEach(() => load.mockReset());

  it('drops a family whose file fails to load and loads the others', async () => {
    load.mockImplementation(async (m: Record<string, unknown>) => {
      if ('content-font' in m) throw new Error('missing file');
    });
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await expect(fontLoader.load({ 'title-font': 1, 'content-font': 2, 'Raley-balck': 3 })).resolves.toBeUndefined();
    expect(load.mock.calls.map((c) => Object.keys(c[0])[0])).toEqual(['title-font', 'content-font', 'Raley-balck']);
    expect(log).toHaveBeenCalledWith('font not loaded', 'content-font', expect.any(Error));
    log.mockRestore();
  });

  it('loads a family asked for twice once; the second ask waits for the first load', async () => {
    let finish!: () => void;
    // Only the first load hangs. The later 'content-font' call gets undefined from the reset mock
    // and finishes at once, so 'title-font' alone holds back the second ask.
    load.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    // The exported loader already remembers 'title-font' from the previous test, so a new one is
    // needed.
    const loader = createFontLoader();
    let firstDone = false;
    let secondDone = false;
    void loader.load({ 'title-font': 1 }).then(() => (firstDone = true));
    void loader.load({ 'title-font': 1, 'content-font': 2 }).then(() => (secondDone = true));
    await Promise.resolve();
    expect(load.mock.calls.map((c) => Object.keys(c[0])[0])).toEqual(['title-font', 'content-font']);
    expect([firstDone, secondDone]).toEqual([false, false]);
    finish();
    // A timer callback runs after the pending promise callbacks, so both then handlers have
    // finished by here.
    await new Promise((r) => setTimeout(r, 0));
    expect([firstDone, secondDone]).toEqual([true, true]);
  });
});
