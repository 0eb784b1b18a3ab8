import { PlaceholderScreen } from './PlaceholderScreen';
import { HomeScreen } from './HomeScreen';
import { STACKS, TABS } from './routes';
import { screenFor } from './screenRegistry';

describe('screen registry', () => {
  it('gives every route of every stack its screen, Home at once and the others loaded on first draw', () => {
    const routes = TABS.flatMap((t) => STACKS[t]);
    expect(routes.filter((r) => screenFor(r) === PlaceholderScreen)).toEqual([]);
    expect(screenFor('Home')).toBe(HomeScreen);
    expect(routes.filter((r) => r !== 'Home' && typeof (screenFor(r) as { preload?: unknown }).preload !== 'function')).toEqual([]);
  });

  it('shows the placeholder for a name that is no route', () => {
    expect(screenFor('NOPE')).toBe(PlaceholderScreen);
  });
});
