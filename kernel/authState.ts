import type { AuthService, AuthUser, Unsubscribe } from '../backend/ports';

/**
 * Who is signed in, once the auth service knows: at start it reads the session kept on the
 * device (and its client may still be loading), and `currentUser` is null until then.
 */
export function knownUser(auth: Pick<AuthService, 'onAuthStateChanged'>): Promise<AuthUser | null> {
  return new Promise((resolve) => {
    let known = false;
    let stop: Unsubscribe | undefined = undefined;
    stop = auth.onAuthStateChanged((user) => {
      if (known) return;
      known = true;
      resolve(user);
      stop?.();
    });
    // The first event came within the call, before `stop` was there.
    if (known) stop();
  });
}

/** Whether the auth service knows already who is signed in (its first event comes within the call). */
export function userKnownNow(auth: Pick<AuthService, 'onAuthStateChanged'>): boolean {
  let known = false;
  auth.onAuthStateChanged(() => (known = true))();
  return known;
}
