/*
 * Renders one card and checks its box, its picture-to-name split and its press handler, reading
 * the styles after flattening so the result doesn't depend on how they are combined.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet, Text } from 'react-native';

import { ImageCard } from './ImageCard';

describe('ImageCard', () => {
  it('a 350 x 180 bordered box whose one touchable row holds the picture (three quarters) and the bold name (last quarter)', () => {
    const onPress = jest.fn();
    const source = { uri: 'https://files.example/o/a.png' };
    const { toJSON } = render(<ImageCard name="Itaewon" imageURI={source} onPress={onPress} testID="card" />);
    // The outer box carries no testID, so it is taken as the root of the rendered tree.
    const card = toJSON() as { props: { style: object } };
    expect(StyleSheet.flatten(card.props.style)).toMatchObject({ width: 350, height: 180, marginLeft: 20, marginTop: 20, borderWidth: 0.5, borderColor: '#dddddd' });

    const row = screen.getByTestId('card');
    expect(StyleSheet.flatten(row.props.style)).toMatchObject({ flexDirection: 'row' });
    // This lookup throws unless the card holds exactly one Image.
    const picture = screen.UNSAFE_getByType(Image);
    expect(picture.props.source).toEqual(source);
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ flex: 3 });
    const name = screen.getByText('Itaewon');
    expect(StyleSheet.flatten(name.props.style)).toMatchObject({ fontWeight: 'bold', textAlign: 'center' });
    // Climbs two nodes from the Text to its box, so another wrapper around the name would break
    // this step.
    const nameBox = screen.UNSAFE_getByType(Text).parent!.parent!;
    expect(StyleSheet.flatten(nameBox.props.style)).toMatchObject({ flex: 1, alignItems: 'center', justifyContent: 'center' });

    fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
