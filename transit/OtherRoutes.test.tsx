/*
 * Renders the screen with a fake device and nine made-up links, then follows one picture URL and
 * one tap to their results.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { renderWithServices } from '../kernel/testing/renderWithServices';
import { fakeDevice } from '../platform/fakes';
import { OtherRoutesScreen } from './OtherRoutes';

describe('OTHER view', () => {
  it('draws the nine pictures from the picture base and opens the tapped button’s schedule', () => {
    const device = fakeDevice();
    const links = Array.from({ length: 9 }, (_, i) => `https://schedules.example/${i + 1}.png`);
    renderWithServices(<OtherRoutesScreen />, { device, settings: { remotePictures: 'https://files.example/o', schedulePictures: links.join('\n') } });
    expect(screen.getByText('OTHER BUS ROUTES')).toBeTruthy();
    const picture = screen.getByTestId('other-route-4').findByType(Image);
    // The `>` in the object name must arrive percent-encoded as `%3E`, while the slash between
    // folder and file stays as it is.
    expect(picture.props.source).toEqual({ uri: 'https://files.example/o/MAIN_BUS/osan-%3Ehum.png' });
    // Test IDs count from 1, so button 7 is index 6 and opens the seventh link.
    fireEvent.press(screen.getByTestId('other-route-7'));
    expect(device.urls.opened).toEqual(['https://schedules.example/7.png']);
  });
});
