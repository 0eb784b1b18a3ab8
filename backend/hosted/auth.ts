// The AuthService port over the hosted auth service. Provider tokens go to the
// service as credentials; it verifies them (Apple's identity token with its raw nonce).
import {
  createUserWithEmailAndPassword,
  FacebookAuthProvider,
  getAdditionalUserInfo,
  OAuthProvider,
  onAuthStateChanged,
  signInWithCredential,
  signInWithEmailAndPassword,
  updateProfile,
  type Auth,
  type AuthCredential,
  type User,
} from 'firebase/auth';

import { AuthError, type AuthService, type AuthUser, type IdTokenSource, type ProviderCredential, type ProviderSignInResult } from '../ports';
import { toAuthError } from './errors';

export type HostedAuth = AuthService & IdTokenSource;

/** The client's user as our plain record; the same object while nothing in it changes. */
export function userMapper(): (user: Pick<User, 'uid' | 'email' | 'displayName' | 'photoURL'> | null) => AuthUser | null {
  // Remembered separately for each mapper, so two auth services never hand out each other's
  // record.
  let last: AuthUser | null = null;
  return (user) => {
    // Signing out forgets the record, so the same person signing in again gets a new object.
    if (!user) return (last = null);
    // `||` rather than `??`: an empty string becomes null too, which is what makes a field cleared
    // by `updateProfile` read back as null.
    const next: AuthUser = { uid: user.uid, email: user.email || null, displayName: user.displayName || null, photoURL: user.photoURL || null };
    // Callers can compare by reference to see whether anything changed. A field added to the
    // record must be compared here as well, or a change in it alone would stay hidden behind the
    // old object.
    if (last && last.uid === next.uid && last.email === next.email && last.displayName === next.displayName && last.photoURL === next.photoURL) return last;
    return (last = next);
  };
}

/**
 * Checks the parts each provider needs before the service is called. The errors are already
 * AuthErrors, so `toAuthError` passes them on with their code unchanged.
 */
export function providerCredential(credential: ProviderCredential): AuthCredential {
  switch (credential.provider) {
    case 'facebook':
      if (!credential.accessToken) throw new AuthError('auth/invalid-credential', 'Facebook sign-in needs an access token');
      return FacebookAuthProvider.credential(credential.accessToken);
    case 'apple':
      if (!credential.idToken || !credential.nonce) throw new AuthError('auth/invalid-credential', 'Apple sign-in needs an identity token and its nonce');
      return new OAuthProvider('apple.com').credential({ idToken: credential.idToken, rawNonce: credential.nonce });
    default:
      throw new AuthError('auth/invalid-credential', 'unknown identity provider');
  }
}

export function createHostedAuth(auth: Auth): HostedAuth {
  // One mapper serves the getter, the listeners and the sign-in methods, so all of them give the
  // same object for the same user state.
  const toUser = userMapper();
  // The assertion holds because the mapper returns null only for a null user.
  const signedIn = (user: User) => toUser(user)!;
  return {
    get currentUser() {
      return toUser(auth.currentUser);
    },
    onAuthStateChanged(listener) {
      // The client calls back first with the state restored from persistence, then on every change.
      return onAuthStateChanged(auth, (user) => listener(toUser(user)));
    },
    // In the body the bare name is the imported client function: a method's name is not in scope
    // inside itself, so this does not recurse.
    async createUserWithEmailAndPassword(email, password) {
      try {
        return signedIn((await createUserWithEmailAndPassword(auth, email, password)).user);
      } catch (err) {
        throw toAuthError(err);
      }
    },
    async signInWithEmailAndPassword(email, password) {
      try {
        return signedIn((await signInWithEmailAndPassword(auth, email, password)).user);
      } catch (err) {
        throw toAuthError(err, 'password-sign-in');
      }
    },
    async signInWithProvider(credential): Promise<ProviderSignInResult> {
      try {
        const result = await signInWithCredential(auth, providerCredential(credential));
        // Without additional info from the client, the user counts as an existing one.
        return { ...signedIn(result.user), isNewUser: getAdditionalUserInfo(result)?.isNewUser ?? false };
      } catch (err) {
        throw toAuthError(err);
      }
    },
    async updateProfile(profile) {
      const user = auth.currentUser;
      if (!user) throw new AuthError('auth/no-current-user', 'Nobody is signed in');
      // The service takes no null: an empty string clears a field, and reads back as null.
      const change: { displayName?: string; photoURL?: string } = {};
      // Undefined leaves a field alone and null clears it: `{ displayName: null }` sends `{
      // displayName: '' }` and does not touch the photo.
      if (profile.displayName !== undefined) change.displayName = profile.displayName ?? '';
      if (profile.photoURL !== undefined) change.photoURL = profile.photoURL ?? '';
      try {
        await updateProfile(user, change);
      } catch (err) {
        throw toAuthError(err);
      }
    },
    async getIdToken(forceRefresh) {
      // Until the stored session is restored `currentUser` is null, so without this wait a call at
      // start would report a signed-in user as signed out.
      await auth.authStateReady();
      const user = auth.currentUser;
      if (!user) return null;
      try {
        return await user.getIdToken(forceRefresh);
      } catch (err) {
        throw toAuthError(err);
      }
    },
  };
}
