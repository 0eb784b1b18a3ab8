/*
 * Feeds one stored description through DescriptionView and checks the drawn paragraphs' texts,
 * font sizes and count, so the parser and the view are tested together.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DescriptionView } from './DescriptionView';

/**
 * The four characters before a block's x carry its size: 2400 is drawn at 24 and 0800 at 8, while
 * -500 falls back to 20.
 */
const STORED = [
  'https://p/a.png/*/20002000x',
  'Welcome "in"/*/10002400x',
  'ignored/*/00009900x',
  'https://x.org/*/40000800x',
  'bad size/*/1000-500x',
  'hidden/*/70002000x',
  'after/*/10002000x',
].join('');

it('draws the shown blocks as paragraphs at their sizes, with plain link texts', () => {
  render(<DescriptionView text={JSON.stringify(STORED)} />);
  const paragraphs = [0, 1, 2, 3].map((i) => screen.getByTestId(`description-block-${i}`));
  expect(paragraphs.map((p) => p.props.children)).toEqual(['Welcome \\"in\\"', ' ', 'https://x.org', 'bad size']);
  expect(paragraphs.map((p) => StyleSheet.flatten(p.props.style))).toEqual(
    [24, 20, 8, 20].map((fontSize) => ({ fontFamily: 'content-font', marginLeft: 20, marginRight: 20, fontSize })),
  );
  expect(screen.queryByTestId('description-block-4')).toBeNull();
  expect(screen.queryByText('after')).toBeNull();
  expect(screen.getByText('https://x.org').props.onPress).toBeUndefined();
});
