// The two sign-in screens run the same routines; they differ only in where a
// signed-in user goes, a few messages and how their form opens. All of it is here.

export interface SignInMessages {
  /** Facebook login or its Graph profile failed: followed by the failure's message. */
  facebookFailed: string;
  /** Facebook, account already there: before and after entering it (null: no alert). */
  facebookExisting: string | null;
  facebookExistingDone: string | null;
  /** Apple, account already there: before and after entering it. */
  appleExisting: string;
  appleExistingDone: string;
  /** Apple without e-mail, signed in after the stored mapping was found. */
  appleStoredDone: string;
  /** Apple without e-mail and no stored mapping for this Apple user. */
  appleNoMapping: string;
  /** Reading the stored mapping failed. */
  appleReadFailed: string;
  loginServerClosed: string;
  emailEmpty: string;
  firstEmpty: string;
  lastEmpty: string;
  passwordShort: string;
  emailDone: string;
}

export interface SignUpFormState {
  /** The part of the address before "@". */
  email: string;
  /** The part after "@". */
  email2: string;
  first: string;
  last: string;
  password: string;
  /** The e-mail sign-up form is shown. */
  Visible1: boolean;
}

export interface SignInVariant<S extends SignUpFormState = SignUpFormState> {
  /** The route a signed-in user is sent to. */
  target: string;
  messages: SignInMessages;
  /** Leaves for the target as soon as a sign-in with a stored Apple mapping starts. */
  leaveAtOnce: boolean;
  /** What the screen shows when the operators allow e-mail sign-up. */
  signUpOpen: Partial<S>;
  /** What the screen closes when they don't. */
  signUpClosed: Partial<S>;
  /** After a finished e-mail sign-up: go to the target and close the form, or stay. */
  emailSignUpLeaves: boolean;
}

export const MIN_PASSWORD_LENGTH = 8;

const COMMON: SignInMessages = {
  facebookFailed: 'fisrt ',
  facebookExisting: null,
  facebookExistingDone: null,
  appleExisting: 'please wait',
  appleExistingDone: 'Welcome!',
  appleStoredDone: "If the screen doesn't change, please turn the app off and on.",
  appleNoMapping:
    'if this alert continues to pop up, please go to Settings -> APPLE ID ->Password & Security   to cancel providing your ID to this app  and retry  THANK YOU.',
  appleReadFailed: 'error ',
  loginServerClosed: 'The login server has not yet been opened, Please contact us through Kakao!',
  emailEmpty: "email can't be null!",
  firstEmpty: "first name can't be null!",
  lastEmpty: "last name can't be null!",
  passwordShort: `password must be at least ${MIN_PASSWORD_LENGTH} characters!`,
  emailDone: 'login success!',
};

export const LOGIN1_MESSAGES: SignInMessages = {
  ...COMMON,
  facebookExisting: 'please wait',
  facebookExistingDone: ' Login Success!',
  appleReadFailed: 'damn it ',
};

export const LOGIN_FIRST_MESSAGES: SignInMessages = COMMON;

export const EMPTY_SIGN_UP_FORM: SignUpFormState = {
  email: '',
  email2: '',
  first: '',
  last: '',
  password: '',
  Visible1: false,
};
