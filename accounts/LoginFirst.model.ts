import { SignInScreenModel, type SignInDeps } from './SignInScreen.model';
import { EMPTY_SIGN_UP_FORM, LOGIN_FIRST_MESSAGES, type SignInVariant, type SignUpFormState } from './signInVariants';

export interface LoginFirstState extends SignUpFormState {
  /** The full-screen sign-in modal. */
  Visible: boolean;
  /** `EmailLoginDialog`. */
  dialogVisible: boolean;
  /** The agreement box of the sign-up form; nothing requires it. */
  checked: boolean;
  /** The screen has not sent the user `Home` yet. */
  once: boolean;
}

/** Device key: "first!" once this screen has seen a signed-in user. */
export const LOGIND = 'logind';
export const LOGIND_VALUE = 'first!';
export const CHECK_MS = 1000;

const LOGIN_FIRST: SignInVariant<LoginFirstState> = {
  target: 'Home',
  messages: LOGIN_FIRST_MESSAGES,
  leaveAtOnce: true,
  signUpOpen: { dialogVisible: false, Visible: false, Visible1: true },
  signUpClosed: { dialogVisible: false },
  // Its one-second check takes the user Home.
  emailSignUpLeaves: false,
};

/** First-run sign-in of the Home stack, opened by the transit board. */
export class LoginFirstModel extends SignInScreenModel<LoginFirstState> {
  constructor(deps: SignInDeps) {
    super(deps, LOGIN_FIRST, {
      ...EMPTY_SIGN_UP_FORM,
      Visible: true,
      dialogVisible: false,
      checked: false,
      once: true,
    });
  }

  protected override onOpen(): void {
    this.every(this.deps.timers, CHECK_MS, this.login_succes);
  }

  /** The first check that sees a signed-in user stores `logind`; the next one goes Home. */
  readonly login_succes = (): void => {
    if (!this.state.once || !this.deps.auth.currentUser) return;
    const storage = this.deps.storage;
    const before = storage.getItem(LOGIND);
    storage.setItem(LOGIND, LOGIND_VALUE).catch((e) => this.log('logind write failed', e));
    before.then(
      (value) => {
        if (value !== null) this.navigation_need();
      },
      (e) => this.log('logind read failed', e),
    );
  };

  private navigation_need(): void {
    if (!this.state.once || !this.isOpen) return;
    this.deps.nav.navigate('Home');
    this.setState({ once: false, Visible: false });
  }

  /** A provider sign-in leaves for Home itself; it has seen a signed-in user, so it stores `logind` as the check does. */
  protected override goTarget(): void {
    if (this.deps.auth.currentUser) this.deps.storage.setItem(LOGIND, LOGIND_VALUE).catch((e) => this.log('logind write failed', e));
    this.navigation_need();
  }

  readonly openEmailDialog = () => this.setState({ dialogVisible: true });
  readonly closeEmailDialog = () => this.setState({ dialogVisible: false });
  readonly toggleChecked = () => this.setState({ checked: !this.state.checked });

  /** The form's back picture returns to the sign-in modal. */
  readonly backFromSignUpForm = () => this.setState({ dialogVisible: false, Visible: true, Visible1: false });

  readonly appleButtonPressed = async (): Promise<void> => {
    const failure = await this.requestApple();
    if (failure?.code === 'ERR_CANCELED') this.setState({ Visible: false });
    // Home once: a second Home would start a second transit board.
    if (this.state.Visible) this.navigation_need();
  };
}
