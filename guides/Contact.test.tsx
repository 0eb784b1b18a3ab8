/*
 * Checks the contact page's texts, its two outside links and its way back, with a fake device that
 * records opened links. The last case swaps in an opener that rejects, to show that the page takes
 * a failed link quietly.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithServices } from '../kernel/testing/renderWithServices';
import { fakeDevice, RecordingNav } from '../platform/fakes';
import { ContactScreen } from './Contact';

const settings = { contactMail: 'team@tarvelo.test', donationPage: 'https://donate.test/', messengerChat: 'https://chat.test/tarvelo' };

/**
 * The default device is created anew on each call, so one test's opened links don't show up in
 * another's list.
 */
function renderContact(device = fakeDevice()) {
  const nav = new RecordingNav();
  renderWithServices(<ContactScreen />, { nav, device, settings });
  return { nav, urls: device.urls };
}

/**
 * The library's default matching trims and collapses blanks; this leaves the text as drawn, so the
 * trailing blanks count.
 */
const exact = { normalizer: (t: string) => t };

describe('CONTACT', () => {
  it('shows its texts with their blanks', () => {
    renderContact();
    expect(screen.getByText('CONTACT US')).toBeTruthy();
    for (const t of ['TARVELO TEAM ', 'Email: team@tarvelo.test ', 'Paypal Email ', 'CLICK HERE FOR DONATION']) {
      expect(screen.getByText(t, exact)).toBeTruthy();
    }
  });

  it('opens the donation page and, from the picture only, the chat; back opens Category', () => {
    const { nav, urls } = renderContact();
    // The caption has no tap handler of its own, so pressing it must leave the list empty before
    // the real links are tried.
    fireEvent.press(screen.getByText('Contact us through kakao :'));
    expect(urls.opened).toEqual([]);
    fireEvent.press(screen.getByTestId('contact-donation'));
    fireEvent.press(screen.getByTestId('contact-kakao'));
    expect(urls.opened).toEqual(['https://donate.test/', 'https://chat.test/tarvelo']);
    fireEvent.press(screen.getByTestId('header-back'));
    expect(nav.routes).toEqual(['Category']);
  });

  it('drops a link that cannot be opened', async () => {
    const open = jest.fn().mockRejectedValue(new Error('no browser'));
    renderContact(fakeDevice({ urls: { open } }));
    fireEvent.press(screen.getByTestId('contact-donation'));
    // The rejection is delivered after the press returns; waiting one turn lets the model's catch
    // handler take it before the test ends.
    await Promise.resolve();
    expect(open).toHaveBeenCalledWith('https://donate.test/');
  });
});
