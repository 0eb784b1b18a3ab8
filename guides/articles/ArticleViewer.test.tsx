/*
 * Renders the registered viewer screens with a fake device and a recording nav, then checks what
 * is drawn, which links reach the opener and where navigation goes. The first test takes one
 * markup string through parsing, drawing and tapping. The second opens each route without
 * parameters and expects a single replace by its list.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithServices } from '../../kernel/testing/renderWithServices';
import { fakeDevice, RecordingNav } from '../../platform/fakes';
import { ARTICLE_VIEWER_SCREENS } from './ArticleViewer';

/**
 * Joined without gaps because the parser steps exactly ten characters from each separator. In the
 * third segment, control field "3xx120x" gives type 3 and height 120, and the "|" splits the
 * picture link from the tap link.
 */
const ARTICLE = [
  'Hello/*/1xx000x',
  'https://x.org/page/*/4xx000x',
  'https://p/a.png|https://go.example/*/3xx120x',
  'https://p/b.png/*/3xx100x',
  'Last/*/1xx000x',
].join('');

it('CUL_EX draws the parsed blocks once, opens links through the opener, and goes back to Category', async () => {
  const device = fakeDevice();
  const nav = new RecordingNav();
  const View = ARTICLE_VIEWER_SCREENS.CUL_EX;
  const ui = <View route={{ params: { title: 'T', description: ARTICLE } }} />;
  const { rerender } = renderWithServices(ui, { device, nav });
  // A second render of the same element must not add blocks, hence the single "Hello" expected
  // below.
  rerender(ui);
  expect(screen.getByText('CULTURE')).toBeTruthy();
  // The header shows the title from the route's config, not the one handed over.
  expect(screen.queryByText('T')).toBeNull();
  expect(screen.getAllByText('Hello')).toHaveLength(1);
  expect(screen.getByText('Last')).toBeTruthy();

  fireEvent.press(screen.getByText('https://x.org/page'));
  fireEvent.press(screen.getByTestId('article-block-2'));
  fireEvent.press(screen.getByTestId('article-block-3')); // no "|": opens nothing
  await act(async () => {});
  expect(device.urls.opened).toEqual(['https://x.org/page', 'https://go.example']);
  expect(screen.getByTestId('article-block-2-picture').props.style).toEqual(
    expect.arrayContaining([expect.objectContaining({ height: 120 })]),
  );

  fireEvent.press(screen.getByTestId('header-back'));
  expect(nav.routes).toEqual(['Category']);
});

it.each([
  ['NEWSS', 'NEWS'],
  ['CUL_EX', 'CULTURE'],
  ['TIP_EX', 'TIP'],
] as const)('%s opened without its article (a reload, a typed address) draws nothing and gives its place to %s', (route, list) => {
  const nav = new RecordingNav();
  const View = ARTICLE_VIEWER_SCREENS[route];
  renderWithServices(<View route={{}} />, { device: fakeDevice(), nav });
  expect(screen.queryByTestId(`article-viewer-${route}`)).toBeNull();
  expect(nav.calls).toEqual([{ op: 'replace', route: list, params: undefined }]);
});
