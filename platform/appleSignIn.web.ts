// Web: the dev provider's Apple issuer. Like Apple, it hands over the e-mail and
// name only at the first sign-in of an Apple user on this device.
import * as Crypto from 'expo-crypto';

import { demoIdentity, jwtClaims, postDevProvider } from './devProviderClient';
import type { AppleSignIn } from './ports';

const SEEN_KEY = 'tarvelo.devApple.sub';

export function createAppleSignIn(): AppleSignIn {
  return {
    isAvailable: async () => true,
    async signIn() {
      const nonce = Crypto.randomUUID();
      const hashed = await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, nonce);
      const seen = globalThis.localStorage?.getItem(SEEN_KEY) ?? null;
      const demo = demoIdentity().apple;
      const { idToken } = await postDevProvider<{ idToken: string }>(
        'apple/login',
        seen ? { sub: seen, nonce: hashed } : { email: demo.email, nonce: hashed },
      );
      const user = String(jwtClaims(idToken).sub);
      globalThis.localStorage?.setItem(SEEN_KEY, user);
      return {
        user,
        email: seen ? null : demo.email,
        fullName: seen ? null : { givenName: demo.givenName, familyName: demo.familyName },
        identityToken: idToken,
        nonce,
      };
    },
  };
}
