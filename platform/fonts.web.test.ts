/*
 * Drives the browser font loader with a mocked expo-font and hand-held animation frames, so the
 * test decides when a frame counts as drawn.
 */
import * as Font from 'expo-font';

import { createFontLoader } from './fonts.web';

jest.mock('expo-font', () => ({ loadAsync: jest.fn(async () => {}), FontDisplay: { SWAP: 'swap' } }));

describe('font loading in the browser', () => {
  const load = Font.loadAsync as jest.Mock;
  let frames: (() => void)[];
  beforeEach(() => {
    load.mockClear();
    frames = [];
    (globalThis as { requestAnimationFrame?: unknown }).requestAnimationFrame = (fn: () => void) => frames.push(fn);
  });

  it('asks for no font file before the frame is drawn, then loads each family with font-display swap', async () => {
    const done = createFontLoader().load({ 'title-font': 1, 'content-font': 2 });
    // A zero timeout lets pending promise steps run first, so a load started too early would be
    // seen.
    await new Promise((r) => setTimeout(r, 0));
    expect(load).not.toHaveBeenCalled();
    // splice empties the list before the callbacks run, so frames they request are not run here.
    for (const drawn of frames.splice(0)) drawn();
    await done;
    expect(load.mock.calls.map((c) => c[0])).toEqual([
      { 'title-font': { uri: 1, display: 'swap' } },
      { 'content-font': { uri: 2, display: 'swap' } },
    ]);
  });
});
