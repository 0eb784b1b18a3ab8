import { fireEvent, render, screen } from '@testing-library/react-native';

import { ImageCard } from './ImageCard';

describe('ImageCard', () => {
  it('shows its name beside the picture and calls onPress on a tap', () => {
    const onPress = jest.fn();
    render(<ImageCard name="Itaewon" imageURI={{ uri: 'https://files.example/o/a.png' }} onPress={onPress} testID="card" />);
    expect(screen.getByText('Itaewon')).toBeTruthy();
    fireEvent.press(screen.getByTestId('card'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
