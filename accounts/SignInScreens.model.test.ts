/*
 * Drives the sign-in screen models without rendering them, on fake ports and Jest's fake clock. A
 * user appears when a test assigns `auth.currentUser`; the model then has to notice it through its
 * own repeated check, so the tests advance the clock and read the state, the stored keys and the
 * visited routes. Tests that open a model also close it, since an open model keeps a timer
 * running.
 */
import { fakeDevice } from '../platform/fakes';
import { LogincModel } from './Loginc.model';
import { LoginFirstModel } from './LoginFirst.model';
import { ScriptedAuth } from './testing/scriptedAuth';
import { fakeSignInDeps } from './testing/signInDeps';

// Installed before a test opens its model, so that the checks run on the clock the test advances.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function loginFirst() {
  const deps = fakeSignInDeps();
  return { ...deps, model: new LoginFirstModel(deps) };
}

describe('Login_first', () => {
  it('the first check that sees a user stores logind, the next one goes Home, later ones do nothing', async () => {
    const { auth, device, nav, model } = loginFirst();
    model.open();
    // The async form also lets promise callbacks run between timers, which a check that awaits
    // storage needs in order to finish.
    await jest.advanceTimersByTimeAsync(1000);
    expect(device.storage.data.has('logind')).toBe(false);

    auth.addAccount('kim@example.com');
    auth.currentUser = auth.account('kim@example.com')!;
    await jest.advanceTimersByTimeAsync(1000);
    expect(device.storage.data.get('logind')).toBe('first!');
    expect(nav.routes).toEqual([]);

    await jest.advanceTimersByTimeAsync(1000);
    expect(nav.routes).toEqual(['Home']);
    expect(model.state).toMatchObject({ once: false, Visible: false });

    // Five more seconds leave room for further checks; a route list that still holds one entry
    // shows that the model navigated once.
    await jest.advanceTimersByTimeAsync(5000);
    expect(nav.routes).toEqual(['Home']);
    model.close();
  });

  it('its check stops when the screen closes', async () => {
    const { auth, device, nav, model } = loginFirst();
    // The user is present before opening, so a check that survived `close()` would store `logind`
    // and navigate.
    auth.currentUser = auth.addAccount('kim@example.com');
    model.open();
    model.close();
    await jest.advanceTimersByTimeAsync(5000);
    expect(device.storage.data.size).toBe(0);
    expect(nav.routes).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('"CANCLE" closes only the dialog; the form back picture returns to the sign-in modal', () => {
    const { model } = loginFirst();
    model.open();
    model.openEmailDialog();
    model.closeEmailDialog(); // "CANCLE": only the dialog closes
    expect(model.state).toMatchObject({ dialogVisible: false, Visible: true });
    model.backFromSignUpForm();
    expect(model.state).toMatchObject({ dialogVisible: false, Visible: true, Visible1: false });
    model.close();
  });
});

describe('Loginc', () => {
  it('switches to the profile within a second of a sign-in, and stops checking on close', async () => {
    const auth = new ScriptedAuth();
    const model = new LogincModel({ auth, timers: fakeDevice().timers });
    model.open();
    expect(model.state.signedIn).toBe(false);
    // ScriptedAuth tells no listener about this assignment, so only the model's timed check can
    // discover the user.
    auth.currentUser = auth.addAccount('kim@example.com');
    await jest.advanceTimersByTimeAsync(1000);
    expect(model.state.signedIn).toBe(true);
    model.close();
    expect(jest.getTimerCount()).toBe(0);
  });
});
