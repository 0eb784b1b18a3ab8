/*
 * Drives the phone's Facebook login with a mocked AuthRequest and checks the request it builds and
 * how prompt results become a success, a cancel or a rejection. A test calls answer before login,
 * because answer prepares the one AuthRequest that logIn then constructs.
 */
import { AuthRequest } from 'expo-auth-session';

import { createFacebookLogin } from './facebookLogin';

jest.mock('expo-auth-session', () => ({
  AuthRequest: jest.fn(),
  ResponseType: { Token: 'token' },
  // Returns the native address as it is, so the test can see the app id inside it.
  makeRedirectUri: ({ native }: { native: string }) => native,
}));

const MockRequest = AuthRequest as unknown as jest.Mock;

function answer(result: object) {
  const promptAsync = jest.fn(async () => result);
  // A constructor that returns an object yields that object under new, so the adapter prompts
  // through this promptAsync.
  MockRequest.mockImplementationOnce(() => ({ promptAsync }));
}

const login = () => createFacebookLogin({ appId: '1234', graphEndpoint: 'https://graph.example' }).logIn();

describe('Facebook Login adapter', () => {
  it('asks for public_profile and email with the app id and returns the token', async () => {
    answer({ type: 'success', params: { access_token: 'EAAB' } });
    await expect(login()).resolves.toEqual({ type: 'success', accessToken: 'EAAB' });
    expect(MockRequest).toHaveBeenCalledWith(
      expect.objectContaining({ clientId: '1234', responseType: 'token', scopes: ['public_profile', 'email'], redirectUri: 'fb1234://authorize' }),
    );
  });

  it.each(['cancel', 'dismiss', 'locked'])('%s: cancelled', async (type) => {
    answer({ type });
    await expect(login()).resolves.toEqual({ type: 'cancel' });
  });

  it.each([
    ['an error', { type: 'error', error: { message: 'denied' } }],
    ['a success without a token', { type: 'success', params: {} }],
  ])('%s fails the login', async (_what, result) => {
    answer(result);
    await expect(login()).rejects.toThrow();
  });
});
