import type { AuthService } from '../backend/ports';
import { ScreenModel } from '../kernel/screen';
import type { Timers } from '../platform/ports';

export interface LogincState {
  signedIn: boolean;
}

export const RECHECK_MS = 1000;

/** Root of the Login1 tab: the profile while someone is signed in, else the sign-in screen. */
export class LogincModel extends ScreenModel<LogincState> {
  constructor(private readonly deps: { auth: Pick<AuthService, 'currentUser'>; timers: Timers }) {
    super({ signedIn: deps.auth.currentUser !== null });
  }

  protected override onOpen(): void {
    this.recheck();
    this.every(this.deps.timers, RECHECK_MS, this.recheck);
  }

  readonly recheck = (): void => {
    const signedIn = this.deps.auth.currentUser !== null;
    if (signedIn !== this.state.signedIn) this.setState({ signedIn });
  };
}
