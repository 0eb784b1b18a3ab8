/*
 * Checks the translation between web addresses and navigation states in both directions. Reading
 * an address must give a tab with its first route underneath, or Home when nothing matches;
 * writing one must leave out whatever is not an address parameter of the route. The opened helper
 * reduces a parsed state to its tab, stack names and top parameters, so the expectations stay
 * short.
 */
import { pathFromState, stateFromPath } from './linking';

type Route = { name: string; params?: Record<string, unknown>; state?: { routes: Route[]; index?: number } };

/** The focused tab stack's route names, and the params of its top route. */
function opened(path: string) {
  // Takes the last route at both levels as the focused one and ignores index, which fits states
  // built from an address, where the opened route comes last.
  const s = stateFromPath(path) as { routes: Route[] };
  const tab = s.routes[s.routes.length - 1];
  const stack = tab.state?.routes ?? [];
  return { tab: tab.name, stack: stack.map((r) => r.name), params: stack[stack.length - 1]?.params };
}

describe('web addresses', () => {
  it.each([
    ['/', 'HomeStack', ['Home'], undefined],
    ['/?from=mail', 'HomeStack', ['Home'], undefined],
    ['//', 'HomeStack', ['Home'], undefined],
    ['/TAXI', 'HomeStack', ['Home', 'TAXI'], undefined],
    ['/BOARDLIST', 'MenuStack', ['Menu', 'BOARDLIST'], undefined],
    ['/Menu', 'MenuStack', ['Menu'], undefined],
    ['/Profile', 'Login1Stack', ['Loginc', 'Profile'], undefined],
    ['/KOR/basic', 'CategoryStack', ['Category', 'KOR'], { move: 'basic' }],
    ['/TTlist/seoul1', 'MenuStack', ['Menu', 'TTlist'], { name: 'seoul1' }],
  ])('%s opens its route under the first route of its tab', (path, tab, stack, params) => {
    expect(opened(path)).toEqual({ tab, stack, params });
  });

  // These reach Home in different ways: a truncated escape makes the parser throw, HomeStack names
  // a navigator and has no path of its own, and constructor and __proto__ would be found on a
  // plain object by an inherited lookup.
  it.each(['/nowhere', '/BOARDLIST/extra/segments', '/HomeStack', '/%E0%A4%A', '/constructor', '/__proto__'])(
    'an address that names no route, %s, opens Home',
    (path) => {
      expect(opened(path)).toEqual({ tab: 'HomeStack', stack: ['Home'], params: undefined });
    },
  );

  it('takes no record fields from the query of an address', () => {
    const { params } = opened('/TTi?name=x&loca=javascript:alert(1)&topimage=https://evil.example/p.png');
    // TTi has no entry in PATH_PARAMS, so its parameters vanish altogether; KOR lists only move,
    // so the uri in the query is dropped while the path segment stays.
    expect(params).toBeUndefined();
    expect(opened('/KOR/basic?uri=https://evil.example/a.mp3').params).toEqual({ move: 'basic' });
  });

  it('writes route paths and address parameters only, never a record', () => {
    const state = {
      index: 1,
      routes: [
        { name: 'HomeStack', state: { routes: [{ name: 'Home' }] } },
        {
          name: 'MenuStack',
          state: {
            index: 1,
            routes: [{ name: 'Menu' }, { name: 'TTi', params: { name: 'Namsan', loca: 'https://maps.example/x', description: 'long text' } }],
          },
        },
      ],
    };
    // A name parameter travels for TTlist but not for TTi, because the permitted names are kept
    // per route.
    expect(pathFromState(state as never)).toBe('/TTi');
    const kor = { routes: [{ name: 'CategoryStack', state: { index: 1, routes: [{ name: 'Category' }, { name: 'KOR', params: { move: 'shop ping' } }] } }] };
    const path = pathFromState(kor as never);
    expect(path).toBe('/KOR/shop%20ping');
    expect(opened(path).params).toEqual({ move: 'shop ping' });
  });
});
