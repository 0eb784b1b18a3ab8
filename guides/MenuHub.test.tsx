/*
 * Renders the two hub screens with fake services and checks picture addresses, tile sizes and
 * where taps lead. The database is a stub that only records the paths written, which is enough to
 * see that a tap counts and that Menu registers the device when it opens.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Database } from '../backend/ports';
import { renderWithServices } from '../kernel/testing/renderWithServices';
import { fakeDevice, RecordingNav, RecordingUrlOpener } from '../platform/fakes';
import { MenuScreen, NightScreen } from './MenuHub';

// Jest hoists this call above the imports, so the fake is loaded inside the factory instead of
// coming from an import.
jest.mock('../platform/pushNotifications', () => {
  const { FakePushNotifications } = jest.requireActual('../platform/pushNotifications.fake');
  return { pushNotifications: new FakePushNotifications() };
});

describe('Menu view', () => {
  it('draws six full-width banners from the picture links, forwards taps and registers the device', async () => {
    const writes: string[] = [];
    const database = {
      // Both methods note the path as soon as they are called, before the returned promise
      // settles.
      ref: (path: string) => ({ set: async () => void writes.push(path), update: async () => void writes.push(path) }),
    } as unknown as Database;
    const nav = new RecordingNav();
    const urls = new RecordingUrlOpener();
    renderWithServices(<MenuScreen />, {
      database,
      user: null,
      device: fakeDevice({ urls, clock: { now: () => new Date(2026, 11, 18, 9, 0).getTime() } }),
      nav,
      settings: { remotePictures: 'https://files.example/o/', videoChannel: 'https://video.example/c' },
    });
    expect(screen.getByTestId('menu-hub')).toBeTruthy();
    // Registration finishes after the first render, so its write is awaited, then dropped to leave
    // only the banners' writes for the last check.
    await waitFor(() => expect(writes).toEqual(['usertoken/AAAAAAAAAAAAAAAAAAAAAA']));
    writes.length = 0;
    expect(screen.getByTestId('open-TT-picture').props.source).toEqual({
      uri: 'https://files.example/o/V%202%20main%20pngs%20combined/Component.png',
    });
    // The test window is 750 by 1334.
    expect(StyleSheet.flatten(screen.getByTestId('open-TT').props.style)).toMatchObject({ width: 750, height: (4 / 15) * 1334 });
    // 1334 / 5 is 266.8; the gap of 1 is there because this banner isn't the first.
    expect(StyleSheet.flatten(screen.getByTestId('open-BOARDLIST').props.style)).toMatchObject({ height: 1334 / 5, marginTop: 1 });

    fireEvent.press(screen.getByTestId('open-BOARDLIST'));
    fireEvent.press(screen.getByTestId('open-videoChannel'));
    expect(nav.routes).toEqual(['BOARDLIST']);
    expect(urls.opened).toEqual(['https://video.example/c']);
    // Needs no wait, since each handler starts its write during the press.
    expect(writes).toEqual(['visit/board/12-18-2026/count', 'visit/youtube/12-18-2026/count']);
  });
});

describe('NIGHT view', () => {
  it('draws the header and three banners a third of the window high, and forwards taps', () => {
    const writes: string[] = [];
    const database = { ref: (path: string) => ({ set: async () => void writes.push(path) }) } as unknown as Database;
    const nav = new RecordingNav();
    renderWithServices(<NightScreen />, {
      database,
      device: fakeDevice({ clock: { now: () => new Date(2026, 11, 18, 9, 0).getTime() } }),
      nav,
      settings: { remotePictures: 'https://files.example/o/' },
    });
    expect(screen.getByText('ENTERTAINMENT')).toBeTruthy();
    expect(screen.getByTestId('open-UNDEVELOP2-picture').props.source).toEqual({
      uri: 'https://files.example/o/V%202%20main%20pngs%20combined/concerts.png',
    });
    // A third of 1334 is about 444.67 for each of the three banners.
    expect(StyleSheet.flatten(screen.getByTestId('open-CLUB').props.style)).toMatchObject({ width: 750, height: 1334 / 3 });
    fireEvent.press(screen.getByTestId('open-UNDEVELOP2'));
    fireEvent.press(screen.getByTestId('header-back'));
    expect(nav.routes).toEqual(['UNDEVELOP2', 'Menu']);
    // Only the banner counts; going back writes nothing.
    expect(writes).toEqual(['visit/ent_concert/12-18-2026/count']);
  });
});
