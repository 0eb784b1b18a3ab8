/*
 * Renders each coming-soon page and checks its texts, blanks included, and the route its back
 * picture opens. The two routed pages come from the screen table, the third from its own export.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithServices } from '../kernel/testing/renderWithServices';
import { RecordingNav } from '../platform/fakes';
import { ComingSoonHome, COMING_SOON_SCREENS } from './ComingSoon';

/**
 * Written out again instead of imported from the model, so that a changed wording there fails the
 * test.
 */
const FURTHER = [
  'With more support, we can come back with more and more useful services.',
  'your likes and suggestions are essential. If you like this app, please spread the word!',
];

describe('coming-soon pages', () => {
  it.each([
    ['UNDEVELOP1', 'Category', 'will be available soon! '],
    [
      'UNDEVELOP2',
      'NIGHT',
      ' Due to various circumstances, we are not currently supporting this service. we hope this service will be available soon! ',
    ],
    ['ComingSoonHome', 'Home', ' will be available soon! '],
  ] as const)('%s: its back picture opens %s, and its texts keep their blanks', (route, back, first) => {
    const nav = new RecordingNav();
    // ComingSoonHome is only a label in this table and no key of the screen table, hence the
    // separate choice.
    const Page = route === 'ComingSoonHome' ? ComingSoonHome : COMING_SOON_SCREENS[route];
    renderWithServices(<Page />, { nav });
    expect(screen.getByText('SORRY')).toBeTruthy();
    // Exact texts: a trimmed copy would not match.
    expect(screen.getByText(first, { normalizer: (t) => t })).toBeTruthy();
    // The home page carries just the second of these texts, so its list starts at index 1, and the
    // check below makes sure that the first is absent.
    const further = route === 'ComingSoonHome' ? FURTHER.slice(1) : FURTHER;
    for (const t of further) expect(screen.getByText(t, { normalizer: (s) => s })).toBeTruthy();
    if (route === 'ComingSoonHome') expect(screen.queryByText(FURTHER[0])).toBeNull();
    fireEvent.press(screen.getByTestId('header-back'));
    expect(nav.routes).toEqual([back]);
  });
});
