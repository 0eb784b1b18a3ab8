/*
 * Sets up the shared sign-in model for one screen by handing it a variant record and the form's
 * starting state.
 */
import { SignInScreenModel, type SignInDeps } from './SignInScreen.model';
import { EMPTY_SIGN_UP_FORM, LOGIN1_MESSAGES, type SignInVariant, type SignUpFormState } from './signInVariants';

export type Login1State = SignUpFormState;

const LOGIN1: SignInVariant<Login1State> = {
  target: 'Profile',
  messages: LOGIN1_MESSAGES,
  leaveAtOnce: false,
  signUpOpen: { Visible1: true },
  signUpClosed: {},
  emailSignUpLeaves: true,
};

/** The sign-in screen of the Login1 tab; a sign-in goes to `Profile`. */
export class Login1Model extends SignInScreenModel<Login1State> {
  constructor(deps: SignInDeps) {
    // Copied, so the model does not start on the shared constant itself.
    super(deps, LOGIN1, { ...EMPTY_SIGN_UP_FORM });
  }

  readonly appleButtonPressed = async (): Promise<void> => {
    // The failure this may resolve with is dropped.
    await this.requestApple();
  };
}
