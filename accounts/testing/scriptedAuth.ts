// A small auth service for model tests: accounts by e-mail, provider tokens
// mapped to the e-mail they prove. Unknown tokens are refused like forged ones.
import {
  AuthError,
  type AuthService,
  type AuthUser,
  type ProviderCredential,
  type ProviderSignInResult,
  type Unsubscribe,
} from '../../backend/ports';

/**
 * A null password marks an account that cannot be entered by e-mail, such as one first made
 * through a provider.
 */
interface Account {
  user: AuthUser;
  password: string | null;
}

export class ScriptedAuth implements AuthService {
  currentUser: AuthUser | null = null;
  /**
   * Keyed by the exact address, so Facebook and Apple tokens that prove the same e-mail lead to
   * one account.
   */
  private readonly accounts = new Map<string, Account>();
  /** Provider token → the e-mail it proves. */
  readonly tokens = new Map<string, string>();
  /**
   * Calls in the order made. Sign-ins and creations are noted before their checks, so refused
   * attempts appear too; `updateProfile` is noted only once a user is present.
   */
  readonly calls: string[] = [];
  private nextId = 1;

  /** An account made earlier (by any path). */
  addAccount(email: string, fields: Partial<AuthUser> & { password?: string } = {}): AuthUser {
    const user: AuthUser = {
      uid: fields.uid ?? `uid${this.nextId++}`,
      email,
      displayName: fields.displayName ?? null,
      photoURL: fields.photoURL ?? null,
    };
    // Replaces an earlier account at the same address and leaves `currentUser` alone, so adding an
    // account signs nobody in.
    this.accounts.set(email, { user, password: fields.password ?? null });
    return user;
  }

  account(email: string): AuthUser | undefined {
    return this.accounts.get(email)?.user;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    // Reports the current user once, during the subscription. The listener is not kept, so later
    // sign-ins do not reach it and unsubscribing has nothing to undo.
    listener(this.currentUser);
    return () => {};
  }

  async createUserWithEmailAndPassword(email: string, password: string) {
    this.calls.push(`create ${email}`);
    // Tested before the password length, so a taken address gives this code even with a short
    // password. `signin_via_email` relies on the code to go on to an ordinary sign-in.
    if (this.accounts.has(email)) throw new AuthError('auth/email-already-in-use');
    if (password.length < 8) throw new AuthError('auth/weak-password');
    const user = this.addAccount(email, { password });
    this.currentUser = user;
    return user;
  }

  async signInWithEmailAndPassword(email: string, password: string) {
    this.calls.push(`signIn ${email}`);
    const a = this.accounts.get(email);
    if (!a) throw new AuthError('auth/user-not-found');
    // An account without a password fails just like a wrong one, whatever was typed.
    if (a.password === null || a.password !== password) throw new AuthError('auth/wrong-password');
    this.currentUser = a.user;
    return a.user;
  }

  async signInWithProvider(credential: ProviderCredential): Promise<ProviderSignInResult> {
    const token = credential.provider === 'facebook' ? credential.accessToken : credential.idToken;
    this.calls.push(`provider ${credential.provider}`);
    const email = this.tokens.get(token);
    if (!email) throw new AuthError('auth/invalid-credential', `forged ${credential.provider} token`);
    // Looked up before `addAccount` runs; afterwards the address would always be found and
    // `isNewUser` would never be true.
    const existing = this.accounts.get(email);
    const user = existing?.user ?? this.addAccount(email);
    this.currentUser = user;
    return { ...user, isNewUser: !existing };
  }

  async updateProfile(profile: { displayName?: string | null; photoURL?: string | null }) {
    const u = this.currentUser;
    if (!u) throw new AuthError('auth/no-current-user');
    this.calls.push(`profile ${JSON.stringify(profile)}`);
    // Fields missing from `profile` keep their values: `{ displayName }` alone leaves `photoURL`
    // as it was. The merge is a new object, stored in both the account and `currentUser`, so a
    // user returned earlier still shows the old fields.
    const next = { ...u, ...profile };
    const a = this.accounts.get(u.email ?? '');
    if (a) a.user = next;
    this.currentUser = next;
  }
}
