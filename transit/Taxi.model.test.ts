/*
 * Runs the taxi model without a view, against a local backend and fake device ports. The `screen`
 * helper builds and opens a model, and the tests then call its methods as the view would and look
 * at its state, the composed SMS, the alerts and the stored data. Time moves only by hand: a fixed
 * clock gives the history keys, and stepped intervals drive the login poll. The visit count is
 * written without being awaited by the model, so tests that expect a count wait for it.
 */
import { waitFor } from '@testing-library/react-native';

import { createTestBackend, type LocalBackend, type LocalBackendApp } from '../backend/local';
import { FixedClock, RecordingDialogHost, RecordingNav } from '../platform/fakes';
import type { Timers } from '../platform/ports';
import { FakeSmsComposer } from '../platform/sms.fake';
import {
  DESTINATION_EMPTY,
  HISTORY_HINT,
  HISTORY_HINT_SIGNED_OUT,
  PICKUP_EMPTY,
  TaxiModel,
  taxiRequestSms,
  type CampFlags,
} from './Taxi.model';

const DISPATCH = '0317654321';
/**
 * The two leading blanks belong to the label, and the tests expect them back unchanged.
 */
const HUMPHREY = { camp: '  HUMPHREYS', camp_select: 1 };
/**
 * Month 11 is December, so the visit counter's day key is 12-18-2026. The time is local, which
 * keeps that day the same in any time zone.
 */
const DAY = new Date(2026, 11, 18, 21, 30).getTime();

/** Intervals that run only when the test says so. */
class StepTimers implements Timers {
  private next = 1;
  readonly intervals = new Map<number, () => void>();
  setTimeout = () => 0;
  clearTimeout = () => {};
  /**
   * The callback is stored under the same number that is returned, so clearInterval finds it. The
   * delay is ignored.
   */
  setInterval = (fn: () => void) => {
    this.intervals.set(this.next, fn);
    return this.next++;
  };
  clearInterval = (h: unknown) => {
    this.intervals.delete(h as number);
  };
  tick() {
    // Works on a copy, since check_login clears its own interval from inside the callback. An
    // interval added during a tick first runs on the next one.
    for (const fn of [...this.intervals.values()]) fn();
  }
}

/**
 * Builds the five flags from area numbers counted from 1, in any order: flags(4, 2) gives false,
 * true, false, true, false.
 */
const flags = (...set: number[]): CampFlags => [1, 2, 3, 4, 5].map((n) => set.includes(n)) as unknown as CampFlags;

describe('TAXI', () => {
  let backend: LocalBackend;
  beforeEach(() => {
    backend = createTestBackend();
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await backend.close();
  });

  // The rest tuple tells a left-out argument from an explicit undefined. A default parameter would
  // turn both into HUMPHREY, and the "no params" case could not be tested.
  function screen(device: LocalBackendApp, ...rest: [params?: Record<string, unknown>]) {
    const params = rest.length > 0 ? rest[0] : HUMPHREY;
    const sms = new FakeSmsComposer();
    const dialogs = new RecordingDialogHost();
    const timers = new StepTimers();
    const clock = new FixedClock(DAY);
    const model = new TaxiModel({
      params,
      db: device.database,
      auth: device.auth,
      sms,
      dialogs,
      clock,
      timers,
      nav: new RecordingNav(),
      taxiDispatchNumber: DISPATCH,
    });
    model.open();
    return { model, sms, dialogs, timers, clock };
  }

  // Reads the call counter for the day of DAY; null means that no call has been counted.
  const calls = () => backend.adminGet('visit/bus/TAXI/12-18-2026/call');

  // The preset is compared as text, so 2 and '2' set the same flag. A value other than 1 or 2,
  // such as 3, still sets the label but no flag.
  it.each([
    ['the HUMPHREY button', { camp: '  HUMPHREYS', camp_select: 1 }, '  HUMPHREYS', flags(1)],
    ['the CASEY button', { camp: '      CASEY', camp_select: 2 }, '      CASEY', flags(2)],
    ['a text preset', { camp: 'X', camp_select: '2' }, 'X', flags(2)],
    ['another preset', { camp: 'X', camp_select: 3 }, 'X', flags()],
    ['no params', undefined, 'NO-ID', flags()],
  ])('opened from %s: label and preset area', (_, params, label, camps) => {
    const { model } = screen(backend.app(), params);
    expect(model.state).toMatchObject({ label, camps });
  });

  // The lowest set flag decides the tag, whatever the argument order: areas 4 and 2 give the Casey
  // tag. With no flag the body has no closing "#".
  it.each([
    [flags(1), '#Gate 1#Dragon Hill#campHumphreys#'],
    [flags(5), '#Gate 1#Dragon Hill#Osan Airbase#'],
    [flags(), '#Gate 1#Dragon Hill'],
    [flags(4, 2), '#Gate 1#Dragon Hill#campCasey&Hovey#'],
  ])('the SMS body for areas %j', (camps, body) => {
    expect(taxiRequestSms('Gate 1', 'Dragon Hill', camps)).toBe(body);
  });

  // The label from the params has six leading blanks and the one from the area table five, so the
  // first check shows that the dialog replaced it.
  it('choosing an area in the dialog sets that flag alone, its label, and closes the dialog', () => {
    const { model } = screen(backend.app(), { camp: '      CASEY', camp_select: 2 });
    model.openAreaDialog();
    model.change_camp(2);
    expect(model.state).toMatchObject({ label: '     CASEY', camps: flags(2), areaDialogShown: false });
    model.openAreaDialog();
    model.change_camp(5);
    expect(model.state).toMatchObject({ label: '       OSAN', camps: flags(5), areaDialogShown: false });
  });

  it('swaps the texts, also when one is empty', () => {
    const { model } = screen(backend.app());
    model.changepickup('Gate 1');
    model.switch();
    expect(model.state).toMatchObject({ pickup: '', dropoff: 'Gate 1' });
  });

  // With both fields empty only the pick-up alert appears, because that check comes first and
  // returns. Both checks stand before the count and the SMS.
  it.each([
    ['', '', PICKUP_EMPTY],
    ['Gate 1', '', DESTINATION_EMPTY],
    ['', 'Osan', PICKUP_EMPTY],
  ])('FROM %j and TO %j: only "%s", nothing sent or counted', async (from, to, alert) => {
    const { model, sms, dialogs } = screen(backend.app());
    model.changepickup(from);
    model.changedropoff(to);
    await model.sendsms();
    expect(dialogs.shown.map((d) => d.title)).toEqual([alert]);
    expect(sms.composed).toEqual([]);
    expect(calls()).toBeNull();
  });

  // Only an exactly empty text is refused, so a single blank passes as FROM and gives "# #Osan "
  // with its blanks kept. The texts also stay in the fields after sending.
  it('signed out: texts the dispatch number and counts the call, but stores nothing; blanks pass untrimmed', async () => {
    const device = backend.app();
    const { model, sms, dialogs } = screen(device);
    expect(model.historyHint).toBe(HISTORY_HINT_SIGNED_OUT);
    model.changepickup(' ');
    model.changedropoff('Osan ');
    await model.sendsms();
    expect(sms.composed).toEqual([{ recipients: [DISPATCH], body: '# #Osan #campHumphreys#' }]);
    expect(dialogs.shown).toEqual([]);
    await waitFor(() => expect(calls()).toBe(1));
    expect(backend.adminGet('userinfo')).toBeNull();
    expect(model.state).toMatchObject({ pickup: ' ', dropoff: 'Osan ' });
  });

  it('signed in: the same pair sent twice stays once, with the newer time, on top', async () => {
    const device = await backend.userApp('kim@example.com');
    const key = device.auth.currentUser!.uid;
    await backend.adminSet(`userinfo/${key}/taxi_history`, {
      '1000': { from: 'Gate 1', destination: 'PX', time_stamp: 1000 },
      '2000': { from: 'PX', destination: 'Gate 1', time_stamp: 2000 },
    });
    const { model, clock } = screen(device);
    expect(model.historyHint).toBe(HISTORY_HINT);
    await waitFor(() => expect(model.state.history.map((e) => e.time_stamp)).toEqual([2000, 1000]));

    // history[1] is the older entry, stored under 1000, since the list is newest first. Sending it
    // removes 1000 and stores the pair under DAY.
    model.fill_data(model.state.history[1]);
    expect(model.state).toMatchObject({ pickup: 'Gate 1', dropoff: 'PX' });
    await model.sendsms();
    // Entries are keyed by time, so the clock must move for the second send to get a new key. That
    // send finds the pair under DAY, removes it and stores it a minute later. Entry 2000 has the
    // places the other way round, counts as a different pair and stays.
    clock.ms = DAY + 60_000;
    await model.sendsms();

    const stored = backend.adminGet(`userinfo/${key}/taxi_history`);
    expect(stored).toEqual({
      '2000': { from: 'PX', destination: 'Gate 1', time_stamp: 2000 },
      [String(DAY + 60_000)]: { from: 'Gate 1', destination: 'PX', time_stamp: DAY + 60_000 },
    });
    await waitFor(() => expect(model.state.history.map((e) => e.time_stamp)).toEqual([DAY + 60_000, 2000]));
    expect(calls()).toBe(2);
  });

  // An unavailable SMS only skips the compose call; the rest of the send goes on, unlike with a
  // composer that throws.
  it('SMS unavailable: shows nothing, still counts and, signed in, stores the request', async () => {
    const device = await backend.userApp('kim@example.com');
    const { model, sms, dialogs } = screen(device);
    sms.available = false;
    model.changepickup('Gate 1');
    model.changedropoff('PX');
    await model.sendsms();
    expect(sms.composed).toEqual([]);
    expect(dialogs.shown).toEqual([]);
    await waitFor(() => expect(calls()).toBe(1));
    expect(backend.adminGet(`userinfo/${device.auth.currentUser!.uid}/taxi_history/${DAY}`)).toEqual({ from: 'Gate 1', destination: 'PX', time_stamp: DAY });
  });

  // The count happens before the composer is tried and the history is stored after it, so a throw
  // in between leaves a count of 1 and no entry.
  it('a failing composer ends the send: counted, nothing shown, nothing stored', async () => {
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    const device = await backend.userApp('kim@example.com');
    const { model, sms, dialogs } = screen(device);
    sms.failure = new Error('composer crashed');
    model.changepickup('Gate 1');
    model.changedropoff('PX');
    await model.sendsms();
    expect(dialogs.shown).toEqual([]);
    await waitFor(() => expect(calls()).toBe(1));
    expect(backend.adminGet('userinfo')).toBeNull();
  });

  it('a failed history read still stores the new entry', async () => {
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    const device = await backend.userApp('kim@example.com');
    const key = device.auth.currentUser!.uid;
    const { model } = screen(device);
    const db = device.database;
    const realRef = db.ref.bind(db);
    // Only the `get` of the history path fails. Object.create keeps the rest of the real ref
    // reachable, and the store goes through the root ref, whose path is undefined, so it reaches
    // the backend.
    jest.spyOn(db, 'ref').mockImplementation((path?: string) => {
      const ref = realRef(path);
      if (path?.endsWith('/taxi_history')) return Object.assign(Object.create(ref), { get: () => Promise.reject(new Error('offline')) });
      return ref;
    });
    await model.update_history('Gate 1', 'PX');
    expect(backend.adminGet(`userinfo/${key}/taxi_history/${DAY}`)).toEqual({ from: 'Gate 1', destination: 'PX', time_stamp: DAY });
  });

  // The first tick finds no user and changes nothing. After sign-in the next tick adds the
  // preset's flag 1 to the chosen flag 3 and brings back the preset's label.
  it('signing in while open: the poll loads the history once, re-applies the preset, then stops; close releases it', async () => {
    await backend.userApp('lee@example.com', { password: 'longpassword' });
    const device = backend.app();
    const { model, timers } = screen(device);
    model.change_camp(3);
    timers.tick();
    expect(model.state.userSeen).toBe(false);

    await device.auth.signInWithEmailAndPassword('lee@example.com', 'longpassword');
    const key = device.auth.currentUser!.uid;
    // Written before the tick so that the first snapshot already has an entry; an empty snapshot
    // would leave the history as it was.
    await backend.adminSet(`userinfo/${key}/taxi_history/5`, { from: 'A', destination: 'B', time_stamp: 5 });
    timers.tick();
    // The preset comes back beside the chosen area; the lower one tags the SMS.
    expect(model.state).toMatchObject({ userSeen: true, label: '  HUMPHREYS', camps: flags(1, 3) });
    expect(model.historyHint).toBe(HISTORY_HINT);
    await waitFor(() => expect(model.state.history).toEqual([{ from: 'A', destination: 'B', time_stamp: 5 }]));
    expect(timers.intervals.size).toBe(0);

    model.close();
    await backend.adminSet(`userinfo/${key}/taxi_history/6`, { from: 'C', destination: 'D', time_stamp: 6 });
    // Real time, not StepTimers: it gives a late snapshot the chance to arrive, so that a
    // subscription left open would show up as a second entry.
    await new Promise((r) => setTimeout(r, 50));
    expect(model.state.history).toHaveLength(1);
  });

  it('signed in at opening: one history subscription; the first tick re-applies the preset and stops the poll', async () => {
    const device = await backend.userApp('kim@example.com');
    const db = device.database;
    const realRef = db.ref.bind(db);
    let subscriptions = 0;
    // The spy must be in place before `screen`, because opening the model already subscribes when
    // a user is signed in.
    jest.spyOn(db, 'ref').mockImplementation((path?: string) => {
      const ref = realRef(path);
      if (!path?.endsWith('/taxi_history')) return ref;
      return Object.assign(Object.create(ref), {
        onValue: (...args: Parameters<typeof ref.onValue>) => {
          subscriptions++;
          // Called on the real ref, so the subscription works as usual and is merely counted.
          return ref.onValue(...args);
        },
      });
    });
    const { model, timers } = screen(device);
    model.change_camp(4);
    // This tick reaches subscribeHistory a second time, but the subscription held from opening
    // makes it return early. The interval is then cleared, so the next tick has nothing to run.
    timers.tick();
    timers.tick();
    expect(model.state).toMatchObject({ userSeen: true, label: '  HUMPHREYS', camps: flags(1, 4) });
    expect(timers.intervals.size).toBe(0);
    expect(subscriptions).toBe(1);
    model.close();
  });

  // With nobody signed in the poll would go on each second, so closing has to release it.
  it('closing before a user is seen stops the poll', () => {
    const { model, timers } = screen(backend.app());
    expect(timers.intervals.size).toBe(1);
    model.close();
    expect(timers.intervals.size).toBe(0);
  });
});
