import * as Font from 'expo-font';

import { fontLoader } from './fonts';

jest.mock('expo-font', () => ({ loadAsync: jest.fn() }));

describe('font loading', () => {
  it('drops a family whose file fails to load and loads the others', async () => {
    const load = Font.loadAsync as jest.Mock;
    load.mockImplementation(async (m: Record<string, unknown>) => {
      if ('content-font' in m) throw new Error('missing file');
    });
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await expect(fontLoader.load({ 'title-font': 1, 'content-font': 2, 'Raley-balck': 3 })).resolves.toBeUndefined();
    expect(load.mock.calls.map((c) => Object.keys(c[0])[0])).toEqual(['title-font', 'content-font', 'Raley-balck']);
    expect(log).toHaveBeenCalledWith('font not loaded', 'content-font', expect.any(Error));
    log.mockRestore();
  });
});
