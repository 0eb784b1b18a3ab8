/*
 * Checks both forms of the busy indicator, the modal window and the plain overlay, each shown and
 * hidden. Styles are flattened before they are compared, because the component passes arrays of
 * style objects. The modal form is judged by its dimming and its box, the overlay form by the area
 * it covers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, Modal, StyleSheet, Text } from 'react-native';

import { LoadingOverlay } from './LoadingOverlay';

describe('LoadingOverlay', () => {
  it('modal form hidden: nothing covers the screen beneath', () => {
    const onPress = jest.fn();
    render(
      <>
        <Text onPress={onPress}>below</Text>
        <LoadingOverlay visible={false} isModal />
      </>,
    );
    // A missing overlay alone would not prove that touches get through, so the text beneath is
    // pressed as well.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    fireEvent.press(screen.getByText('below'));
    expect(onPress).toHaveBeenCalled();
  });

  it('modal form shown: dimmed window, HUD box, back request ignored', () => {
    render(<LoadingOverlay visible isModal isHUD color="#000000" barHeight={80} />);
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props.transparent).toBe(true);
    expect(modal.props.animationType).toBe('none');
    // Calls the handler directly, as the system's back request would. It must exist and do
    // nothing.
    act(() => modal.props.onRequestClose());
    // The back request changed nothing: still shown, still dimmed.
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('loading-overlay').props.style).backgroundColor).toBe('#00000040');
    // The first child is the box around the spinner. `color` tints only the spinner, so the box
    // keeps the default white `hudColor` and the default size of 60.
    const box = StyleSheet.flatten(screen.getByTestId('loading-overlay').children[0].props.style);
    expect(box).toMatchObject({ width: 60, height: 60, borderRadius: 10, backgroundColor: '#FFFFFF' });
  });

  it('modal form without HUD: the spinner floats on the dimmed window', () => {
    render(<LoadingOverlay visible isModal />);
    const box = StyleSheet.flatten(screen.getByTestId('loading-overlay').children[0].props.style);
    expect(box.backgroundColor).toBe('transparent');
  });

  it('overlay form leaves the bottom bar uncovered', () => {
    // The component measures the screen, not the window, so the test must too. With a bar of 80, a
    // screen 800 high gives a cover 720 high.
    const { height, width } = Dimensions.get('screen');
    render(<LoadingOverlay visible isModal={false} barHeight={80} />);
    const style = StyleSheet.flatten(screen.getByTestId('loading-overlay').props.style);
    expect(style).toMatchObject({ position: 'absolute', width, height: height - 80 });
  });

  it('overlay form hidden takes no room', () => {
    render(<LoadingOverlay visible={false} isModal={false} />);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});
