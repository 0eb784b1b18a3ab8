/*
 * Checks that PictureTile falls back to its empty box both without a link and after a load error,
 * and keeps its size and press handler either way.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PictureTile } from './PictureTile';

describe('PictureTile', () => {
  it.each([
    ['no picture link', null],
    ['a picture that fails to load', 'https://files.example/o/missing.png'],
  ])('with %s draws an empty box of its size, never its name, and still taps', (_what, uri) => {
    const onPress = jest.fn();
    render(<PictureTile name="Itaewon nights" imageURI={uri} onPress={onPress} size={{ width: 120, height: 90 }} testID="tile" />);
    // The load error is sent by hand. With a null link there is no Image to receive it.
    if (uri) fireEvent(screen.getByTestId('tile-picture'), 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.queryByTestId('tile-picture')).toBeNull();
    expect(screen.getByTestId('tile-empty')).toBeTruthy();
    expect(screen.queryByText(/itaewon/i)).toBeNull();
    // The tile's style is an array, so it is flattened before its fields are compared.
    expect(StyleSheet.flatten(screen.getByTestId('tile').props.style)).toMatchObject({ width: 120, height: 90 });
    fireEvent.press(screen.getByTestId('tile'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
