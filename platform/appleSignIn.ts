// Phone: the system's Sign in with Apple sheet (iOS only; elsewhere it reports unavailable).
import * as Apple from 'expo-apple-authentication';
import * as Crypto from 'expo-crypto';

import { AppleSignInError, type AppleSignIn } from './ports';

// The module reports a closed sheet as ERR_REQUEST_CANCELED; the port calls it ERR_CANCELED.
const CANCELED_CODES = new Set(['ERR_REQUEST_CANCELED', 'ERR_CANCELED']);

export function createAppleSignIn(): AppleSignIn {
  return {
    isAvailable: () => Apple.isAvailableAsync().catch(() => false),
    async signIn() {
      // Apple gets the digest; the raw nonce goes to the auth service, which checks the pair.
      const nonce = Crypto.randomUUID();
      const hashed = await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, nonce);
      try {
        const c = await Apple.signInAsync({
          requestedScopes: [Apple.AppleAuthenticationScope.FULL_NAME, Apple.AppleAuthenticationScope.EMAIL],
          nonce: hashed,
        });
        return {
          user: c.user,
          email: c.email,
          fullName: c.fullName ? { givenName: c.fullName.givenName, familyName: c.fullName.familyName } : null,
          identityToken: c.identityToken,
          nonce,
        };
      } catch (e) {
        const err = e as { code?: unknown; message?: unknown };
        const code = String(err.code ?? 'ERR_UNKNOWN');
        throw new AppleSignInError(CANCELED_CODES.has(code) ? 'ERR_CANCELED' : code, String(err.message ?? e));
      }
    },
  };
}
