/*
 * Runs the phone's Sign in with Apple adapter against mocked Expo modules and checks what it sends
 * to Apple, what it returns and how it reports failures. The crypto mock gives a fixed nonce and a
 * digest that shows its input, so a mix-up of the two would be visible.
 */
import * as Apple from 'expo-apple-authentication';

import { createAppleSignIn } from './appleSignIn';
import { AppleSignInError } from './ports';

jest.mock('expo-apple-authentication', () => ({
  isAvailableAsync: jest.fn(),
  signInAsync: jest.fn(),
  AppleAuthenticationScope: { FULL_NAME: 0, EMAIL: 1 },
}));
jest.mock('expo-crypto', () => ({
  randomUUID: () => 'raw-nonce',
  digestStringAsync: async (_alg: string, s: string) => `sha256(${s})`,
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
}));

const signInAsync = Apple.signInAsync as jest.Mock;

describe('Sign in with Apple adapter', () => {
  it('asks with the digest of the nonce and hands back the raw one', async () => {
    // The nickname is here to be dropped: the adapter copies only the given and family names.
    signInAsync.mockResolvedValueOnce({
      user: '001.abc',
      email: null,
      fullName: { givenName: null, familyName: null, nickname: null },
      identityToken: 'jwt',
    });
    await expect(createAppleSignIn().signIn()).resolves.toEqual({
      user: '001.abc',
      email: null,
      fullName: { givenName: null, familyName: null },
      identityToken: 'jwt',
      nonce: 'raw-nonce',
    });
    expect(signInAsync).toHaveBeenCalledWith({ requestedScopes: [0, 1], nonce: 'sha256(raw-nonce)' });
  });

  // The first code is renamed, the next two pass through, and a missing one becomes ERR_UNKNOWN.
  it.each([
    ['ERR_REQUEST_CANCELED', 'ERR_CANCELED'],
    ['ERR_CANCELED', 'ERR_CANCELED'],
    ['ERR_REQUEST_FAILED', 'ERR_REQUEST_FAILED'],
    [undefined, 'ERR_UNKNOWN'],
  ])('a rejection with code %s reaches the screens as %s, with its text', async (code, expected) => {
    signInAsync.mockRejectedValueOnce(Object.assign(new Error('The user canceled the authorization attempt'), { code }));
    // Turning the rejection into a value lets one call be checked for both class and fields.
    const err = await createAppleSignIn().signIn().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AppleSignInError);
    expect(err).toMatchObject({ code: expected, message: 'The user canceled the authorization attempt' });
  });
});
