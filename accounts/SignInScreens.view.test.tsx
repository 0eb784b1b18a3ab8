/*
 * Renders the sign-in screens on an in-memory database, a fake device and ScriptedAuth, then
 * checks their wording and how the modal, dialog and form of Login_first give way to each other.
 * The Facebook and Apple adapters are shared through a module variable, so fakes are installed
 * before the first render and removed after the last test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { fakeServices, renderWithServices } from '../kernel/testing/renderWithServices';
import { createMemoryDatabase } from '../backend/db';
import { FakeAppleSignIn, FakeFacebookLogin, fakeDevice } from '../platform/fakes';
import { Login1Screen, LoginFirstScreen } from './index';
import { setSocialPorts } from './signInPorts';
import { ScriptedAuth } from './testing/scriptedAuth';

// Texts are matched as they are, blanks included.
const exact = { normalizer: (s: string) => s };

/**
 * Gives each test its own database, returned beside `wrap` so that a test can seed what the screen
 * will read.
 */
function services() {
  const database = createMemoryDatabase();
  const device = fakeDevice();
  const value = fakeServices({ database, auth: new ScriptedAuth(), device, settings: { messengerChat: 'https://m.me/tarvelo' } });
  const wrap = (el: React.ReactElement) => renderWithServices(el, value);
  return { database, device, wrap };
}

/**
 * Waits 10 ms of real time inside `act`, so that pending database reads and the state updates they
 * cause are applied before the next assertion.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 10)));

// `socialPorts` builds the platform adapters only while none are set, so the fakes must be in
// place before a screen asks for them.
beforeAll(() => setSocialPorts({ facebook: new FakeFacebookLogin(), apple: new FakeAppleSignIn() }));
afterAll(() => setSocialPorts(null));

describe('sign-in views', () => {
  it('Login1 draws its texts as written', () => {
    const { wrap } = services();
    const view = wrap(<Login1Screen />);
    for (const text of [
      'LOGIN ',
      ' YOU MUST PROVIDE YOUR EMAIL INFO~',
      'Login in via email:',
      'If this screen is still maintained and the login is needed every time,Contact us through kakao :',
    ]) {
      // `getByText` throws when nothing matches. With the default normalizer replaced, the
      // trailing blank of 'LOGIN ' has to be there too.
      expect(screen.getByText(text, exact)).toBeTruthy();
    }
    view.unmount();
  });

  it('Login_first: the e-mail dialog, "CANCLE", then "YES" opening the sign-up form', async () => {
    const { database, wrap } = services();
    // The sign-up form opens only when `login` is exactly 'yes'; with another value the model
    // alerts and applies its closed state instead.
    await database.ref('zpushalarm').set({ login: 'yes' });
    const view = wrap(<LoginFirstScreen />);
    expect(screen.getByText(' Login via Email', exact)).toBeTruthy();

    fireEvent.press(screen.getByTestId('login-via-email'));
    for (const text of [
      'DEAR USER',
      'You can log in at once using Facebook or using Apple authentication. Nevertheless, do you agree to log in via email ?',
      'Please contact us via Kakao and tell us to open the login server via email.',
      'CANCLE',
    ]) {
      expect(screen.getByText(text, exact)).toBeTruthy();
    }
    fireEvent.press(screen.getByText('CANCLE'));
    // Absence needs the `queryBy` form, which returns null where `getBy` would throw.
    expect(screen.queryByTestId('email-login-dialog')).toBeNull();
    expect(screen.getByTestId('login-first-modal')).toBeTruthy();

    fireEvent.press(screen.getByTestId('login-via-email'));
    fireEvent.press(screen.getByTestId('email-login-yes'));
    // The answer to "YES" depends on a database read, so the modal is gone and the form shown only
    // after this wait.
    await flush();
    expect(screen.queryByTestId('login-first-modal')).toBeNull();
    for (const text of [
      'Sign up with email',
      'first name:',
      'last name:',
      'Contact us through kakao :',
      'I agree that the information I wrote is correct and that this information will be provided to Tarvelo.',
    ]) {
      expect(screen.getByText(text, exact)).toBeTruthy();
    }
    view.unmount();
  });
});
