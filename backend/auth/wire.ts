// Shapes exchanged between the auth server and its clients (no server code here:
// the app bundle imports this).
import type { AuthUser } from '../ports';

/** A fresh ID token with the account it speaks for. */
export interface IdTokenPayload {
  user: AuthUser;
  idToken: string;
  /** Seconds until the ID token expires. */
  expiresIn: number;
}

/** What a sign-in or a refresh hands back to the client. */
export interface SessionPayload extends IdTokenPayload {
  refreshToken: string;
  /** Set by provider sign-in: this call created the account. */
  isNewUser?: boolean;
}

/** undefined keeps a field, null clears it. */
export interface ProfileChange {
  displayName?: string | null;
  photoURL?: string | null;
}

/** Error body of every auth route. */
export interface WireAuthError {
  error: { code: string; message: string };
}

export const AUTH_ROUTES = {
  signUp: 'signUp',
  signIn: 'signIn',
  signInWithProvider: 'signInWithProvider',
  token: 'token',
  updateProfile: 'updateProfile',
} as const;
