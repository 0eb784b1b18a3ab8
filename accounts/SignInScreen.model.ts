import type { AuthService, AuthUser, Database, ProviderCredential, ProviderSignInResult } from '../backend/ports';
import type { Nav } from '../kernel/nav';
import { ScreenModel } from '../kernel/screen';
import type {
  AppleCredential,
  AppleSignIn,
  DialogHost,
  FacebookLogin,
  KeyValueStore,
  Timers,
  UrlOpener,
} from '../platform/ports';
import { AppleSignInError } from '../platform/ports';
import { usableKeySegment } from '../kernel/userRecord';
import { CONTROL_RECORD_PATH } from '../kernel/controlRecord';
import { MIN_PASSWORD_LENGTH, type SignInVariant, type SignUpFormState } from './signInVariants';

export interface SignInDeps {
  auth: AuthService;
  db: Database;
  facebook: FacebookLogin;
  apple: AppleSignIn;
  dialogs: DialogHost;
  urls: UrlOpener;
  storage: KeyValueStore;
  timers: Timers;
  nav: Nav;
  /** The messenger chat link (a setting). */
  messengerChat: string;
  log?: (message: string, error?: unknown) => void;
}

type ProfileFields = { displayName?: string | null; photoURL?: string | null };

/** `appleuser/<Apple key>`: the e-mail Apple gave for this Apple user. It never picks the account. */
export interface AppleUserRecord {
  email: string;
}

/** The Apple user id with every "." replaced by "a". */
export function appleKey(appleUserId: string): string {
  return appleUserId.replaceAll('.', 'a');
}

/** Given and family name run together; null when Apple gave neither. */
export function appleDisplayName(fullName: AppleCredential['fullName']): string | null {
  const name = `${fullName?.givenName ?? ''}${fullName?.familyName ?? ''}`;
  return name === '' ? null : name;
}

/** A failure's message for the user; the access token, should a message quote it, is masked. */
export function failureMessage(err: unknown, accessToken: string): string {
  const text = err instanceof Error ? err.message : String(err);
  return accessToken ? text.split(accessToken).join('…') : text;
}

/**
 * The sign-in routines of both sign-in screens. Providers prove who the user is to
 * the auth service (it verifies their tokens); the app holds no password of its own.
 */
export abstract class SignInScreenModel<S extends SignUpFormState> extends ScreenModel<S> {
  protected constructor(
    protected readonly deps: SignInDeps,
    protected readonly variant: SignInVariant<S>,
    initial: S,
  ) {
    super(initial);
  }

  protected log(message: string, error?: unknown): void {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : error;
    (this.deps.log ?? console.warn)(message, text);
  }

  protected alert(text: string): void {
    this.deps.dialogs.alert(text);
  }

  /** A service that cannot save the account now says so in its own words; nothing else here does. */
  private alertUnavailable(e: unknown): void {
    const err = e as { code?: unknown; message?: unknown } | null;
    if (err?.code === 'auth/unavailable' && typeof err.message === 'string') this.alert(err.message);
  }

  protected goTarget(): void {
    this.deps.nav.navigate(this.variant.target);
  }

  // Form fields.
  readonly changeEmail = (text: string) => this.setState({ email: text } as Partial<S>);
  readonly changeEmail2 = (text: string) => this.setState({ email2: text } as Partial<S>);
  readonly changeFisrt = (text: string) => this.setState({ first: text } as Partial<S>);
  readonly changeLast = (text: string) => this.setState({ last: text } as Partial<S>);
  readonly changePassword = (text: string) => this.setState({ password: text } as Partial<S>);

  readonly openMessenger = () => {
    this.deps.urls.open(this.deps.messengerChat).catch((e) => this.log('messenger link failed', e));
  };

  /**
   * Signs in (or creates) the account of the provider's verified e-mail. A new
   * account gets the profile fields and runs `onCreated`; an existing one runs
   * `onExisting`. A refused token ends here with nothing shown.
   */
  protected async createOrSignIn(
    credential: ProviderCredential,
    profile: ProfileFields,
    onCreated: (user: AuthUser) => Promise<void> | void,
    onExisting: (user: AuthUser) => Promise<void> | void,
  ): Promise<void> {
    let user: AuthUser;
    let created: boolean;
    try {
      const result = await this.deps.auth.signInWithProvider(credential);
      user = result;
      created = isNewAccount(result);
    } catch (e) {
      this.log(`${credential.provider} sign-in refused`, e);
      this.alertUnavailable(e);
      return;
    }
    if (created && Object.keys(profile).length > 0) {
      // Signed in either way: a profile that did not save must not strand the user here.
      await this.deps.auth.updateProfile(profile).catch((e) => this.log('profile not updated', e));
    }
    try {
      await (created ? onCreated(user) : onExisting(user));
    } catch (e) {
      this.log('sign-in follow-up failed', e);
    }
  }

  readonly signInWithFacebook = async (): Promise<void> => {
    const m = this.variant.messages;
    let accessToken = '';
    let profile;
    try {
      const login = await this.deps.facebook.logIn();
      if (login.type !== 'success') return;
      accessToken = login.accessToken;
      profile = await this.deps.facebook.fetchProfile(accessToken);
    } catch (e) {
      this.log('Facebook login failed', e);
      this.alert(m.facebookFailed + failureMessage(e, accessToken));
      return;
    }
    if (!profile.email) return;
    const fields: ProfileFields = {};
    if (typeof profile.name === 'string') fields.displayName = profile.name;
    const picture = profile.picture?.data?.url;
    if (typeof picture === 'string') fields.photoURL = picture;
    await this.createOrSignIn(
      { provider: 'facebook', accessToken },
      fields,
      () => this.goTarget(),
      () => {
        if (m.facebookExisting !== null) this.alert(m.facebookExisting);
        if (m.facebookExistingDone !== null) this.alert(m.facebookExistingDone);
        this.goTarget();
      },
    );
  };

  /** The result of the Apple button's request. */
  readonly appleLogIn = async (credential: AppleCredential): Promise<void> => {
    const m = this.variant.messages;
    const key = appleKey(credential.user);
    if (!usableKeySegment(key) || !credential.identityToken) {
      this.log('Apple credential unusable');
      return;
    }
    const providerCredential: ProviderCredential = {
      provider: 'apple',
      idToken: credential.identityToken,
      nonce: credential.nonce,
    };
    const mapping = this.deps.db.ref('appleuser').child(key);
    const remember = async (user: AuthUser) => {
      // The verified address, so the record always matches the account it names.
      const email = user.email ?? credential.email;
      if (email) await mapping.update({ email });
    };

    if (credential.email) {
      const displayName = appleDisplayName(credential.fullName);
      await this.createOrSignIn(
        providerCredential,
        displayName === null ? {} : { displayName },
        async (user) => {
          await remember(user).catch((e) => this.log('appleuser write failed', e));
          this.goTarget();
        },
        async (user) => {
          this.alert(m.appleExisting);
          await remember(user).catch((e) => this.log('appleuser write failed', e));
          this.alert(m.appleExistingDone);
          this.goTarget();
        },
      );
      return;
    }

    let stored;
    try {
      stored = (await mapping.get()).child('email').val();
    } catch (e) {
      this.log('appleuser read failed', e);
      this.alert(m.appleReadFailed);
      return;
    }
    if (typeof stored !== 'string' || stored === '') {
      this.alert(m.appleNoMapping);
      return;
    }
    if (this.variant.leaveAtOnce) this.goTarget();
    try {
      // The token decides the account; the stored address only told us this Apple user was here before.
      await this.deps.auth.signInWithProvider(providerCredential);
    } catch (e) {
      this.log('apple sign-in refused', e);
      return;
    }
    this.alert(m.appleStoredDone);
    this.goTarget();
  };

  /** Runs the Apple request; the screens add their own steps around it. */
  protected async requestApple(): Promise<AppleSignInError | null> {
    try {
      const credential = await this.deps.apple.signIn();
      void this.appleLogIn(credential);
      return null;
    } catch (e) {
      const err = e instanceof AppleSignInError ? e : new AppleSignInError('ERR_UNKNOWN', String((e as Error)?.message ?? e));
      this.alert(err.message);
      return err;
    }
  }

  readonly check_login_server_open = async (): Promise<void> => {
    let login;
    try {
      // Only the switch: the record also holds the ban list, which this screen never needs.
      login = (await this.deps.db.ref(`${CONTROL_RECORD_PATH}/login`).get()).val();
    } catch (e) {
      this.log('zpushalarm read failed', e);
      return;
    }
    if (login === 'yes') {
      this.setState(this.variant.signUpOpen);
    } else {
      this.alert(this.variant.messages.loginServerClosed);
      this.setState(this.variant.signUpClosed);
    }
  };

  readonly signin_via_email = async (): Promise<void> => {
    const m = this.variant.messages;
    const { email, email2, first, last, password } = this.state;
    const missing =
      email === '' || email2 === ''
        ? m.emailEmpty
        : first === ''
          ? m.firstEmpty
          : last === ''
            ? m.lastEmpty
            : password.length < MIN_PASSWORD_LENGTH
              ? m.passwordShort
              : null;
    if (missing !== null) {
      this.alert(missing);
      return;
    }
    const address = `${email}@${email2}`;
    const displayName = `${first}  ${last}`;
    try {
      try {
        await this.deps.auth.createUserWithEmailAndPassword(address, password);
        await this.deps.auth.updateProfile({ displayName });
      } catch (e) {
        // The address already has an account: its owner signs back in with their own password.
        if ((e as { code?: unknown } | null)?.code !== 'auth/email-already-in-use') throw e;
      }
      await this.deps.auth.signInWithEmailAndPassword(address, password);
    } catch (e) {
      // The form keeps what was typed; a wrong password shows nothing.
      this.log('e-mail sign-in failed', e);
      this.alertUnavailable(e);
      return;
    }
    this.setState({ password: '' } as Partial<S>);
    this.alert(m.emailDone);
    if (this.variant.emailSignUpLeaves) {
      this.goTarget();
      this.setState({ Visible1: false } as Partial<S>);
    }
  };

  readonly closeSignUpForm = () => this.setState({ Visible1: false } as Partial<S>);
}

/** Whether a provider sign-in made the account just now (a service that doesn't say: a nameless account is new). */
function isNewAccount(result: ProviderSignInResult): boolean {
  return result.isNewUser ?? result.displayName === null;
}
