// Route `TAXI`: a taxi request by SMS, with the signed-in user's request history.
import { type TaxiHistoryEntry, USERINFO, userKey } from '../kernel/userRecord';
import { getParam, type Nav, type RouteParams } from '../kernel/nav';
import { ScreenModel } from '../kernel/screen';
import { countVisit } from '../kernel/visitCounter';
import type { AuthService, Database, DataSnapshot, Unsubscribe } from '../backend/ports';
import type { Clock, DialogHost, SmsComposer, Timers } from '../platform/ports';

export interface TaxiArea {
  /** The dialog's check box title. */
  title: string;
  /** The bottom bar's label. */
  label: string;
  /** Closes the SMS body. */
  tag: string;
}

/** Areas 1 to 5; the blanks are part of the texts. */
export const TAXI_AREAS: readonly TaxiArea[] = [
  { title: 'CAMP HUMPHREYS', label: '  HUMPHREYS', tag: '#campHumphreys#' },
  { title: 'CAMP CASEY&HOVEY', label: '     CASEY', tag: '#campCasey&Hovey#' },
  { title: 'YONGSAN', label: '   YONGSAN', tag: '#YongsanGarrison#' },
  { title: 'CAMP CARROLL & WALKER', label: '    WALKER', tag: '#campCarrol&Walker#' },
  { title: 'OSAN ', label: '       OSAN', tag: '#Osan Airbase#' },
];

export type CampFlags = readonly [boolean, boolean, boolean, boolean, boolean];
const NO_CAMP: CampFlags = [false, false, false, false, false];

export const PICKUP_EMPTY = 'PICK UP PLACE SHOULD NOT BE EMPTY!';
export const DESTINATION_EMPTY = 'DESTINATION SHOULD NOT BE EMPTY!';
export const HISTORY_HINT = 'Your history will make it easier for you to call a cab at once.';
export const HISTORY_HINT_SIGNED_OUT = `${HISTORY_HINT}SO Please login First`;

/** The SMS body: "#", FROM, "#", TO, then the tag of the first set flag (none when no flag is set). */
export type TaxiRequestSms = string;

export function taxiRequestSms(from: string, to: string, camps: CampFlags): TaxiRequestSms {
  const first = camps.findIndex(Boolean);
  return `#${from}#${to}${first < 0 ? '' : TAXI_AREAS[first].tag}`;
}

export interface TaxiState {
  pickup: string;
  dropoff: string;
  /** The bottom bar's area label. */
  label: string;
  camps: CampFlags;
  /** Newest first. */
  history: TaxiHistoryEntry[];
  areaDialogShown: boolean;
  /** The one-second poll has seen a signed-in user. */
  userSeen: boolean;
}

export interface TaxiPorts {
  params: RouteParams | undefined;
  db: Database;
  auth: Pick<AuthService, 'currentUser'>;
  sms: SmsComposer;
  dialogs: DialogHost;
  clock: Clock;
  timers: Timers;
  nav: Nav;
  taxiDispatchNumber: string;
}

const historyPath = (uid: string) => `${USERINFO}/${userKey(uid)}/taxi_history`;

function entryOf(snap: DataSnapshot): TaxiHistoryEntry {
  const v = snap.val();
  const o = v !== null && typeof v === 'object' ? v : {};
  return {
    from: typeof o.from === 'string' ? o.from : '',
    destination: typeof o.destination === 'string' ? o.destination : '',
    time_stamp: typeof o.time_stamp === 'number' ? o.time_stamp : Number(snap.key),
  };
}

export class TaxiModel extends ScreenModel<TaxiState> {
  private historyOff: Unsubscribe | null = null;
  private poll: unknown = null;

  constructor(private readonly ports: TaxiPorts) {
    super({
      pickup: '',
      dropoff: '',
      label: '',
      camps: NO_CAMP,
      history: [],
      areaDialogShown: false,
      userSeen: false,
    });
  }

  protected override onOpen(): void {
    this.makeRemoteRequest();
    this.poll = this.every(this.ports.timers, 1000, this.check_login);
  }

  get signedIn(): boolean {
    return this.ports.auth.currentUser !== null;
  }

  /** What the empty history box says. */
  get historyHint(): string {
    return this.state.userSeen || this.signedIn ? HISTORY_HINT : HISTORY_HINT_SIGNED_OUT;
  }

  readonly makeRemoteRequest = (): void => {
    this.applyParams();
    if (this.signedIn) this.subscribeHistory();
  };

  readonly check_login = (): void => {
    if (this.state.userSeen || !this.signedIn) return;
    this.setState({ userSeen: true });
    this.applyParams();
    this.subscribeHistory();
    if (this.poll !== null) this.ports.timers.clearInterval(this.poll);
  };

  /** The label from `camp`; `camp_select` 1 or 2 (number or text) sets that flag, leaving the others. */
  private applyParams(): void {
    const { params } = this.ports;
    const select = String(getParam(params, 'camp_select'));
    const camps = [...this.state.camps] as [boolean, boolean, boolean, boolean, boolean];
    if (select === '1') camps[0] = true;
    if (select === '2') camps[1] = true;
    this.setState({ label: String(getParam(params, 'camp')), camps });
  }

  private subscribeHistory(): void {
    const user = this.ports.auth.currentUser;
    if (this.historyOff || !user || !this.isOpen) return;
    const off = this.ports.db.ref(historyPath(user.uid)).onValue(
      (snap) => {
        const entries: TaxiHistoryEntry[] = [];
        snap.forEach((child) => {
          entries.push(entryOf(child));
        });
        if (entries.length > 0) this.setState({ history: entries.reverse() });
      },
      (err) => console.debug('taxi history not read:', err),
    );
    this.historyOff = off;
    this.own(off);
  }

  readonly changepickup = (text: string): void => this.setState({ pickup: text });
  readonly changedropoff = (text: string): void => this.setState({ dropoff: text });

  readonly switch = (): void => this.setState({ pickup: this.state.dropoff, dropoff: this.state.pickup });

  readonly openAreaDialog = (): void => this.setState({ areaDialogShown: true });
  readonly closeAreaDialog = (): void => this.setState({ areaDialogShown: false });

  /** `area` 1 to 5: that flag alone, its label, and the dialog closes. */
  readonly change_camp = (area: number): void => {
    const picked = TAXI_AREAS[area - 1];
    if (!picked) return;
    const camps = NO_CAMP.map((_, i) => i === area - 1) as unknown as CampFlags;
    this.setState({ camps, label: picked.label, areaDialogShown: false });
  };

  readonly fill_data = (entry: TaxiHistoryEntry): void => this.setState({ dropoff: entry.destination, pickup: entry.from });

  readonly back = (): void => this.ports.nav.navigate('Home');

  readonly updateview_taxi = (): void => {
    void countVisit(this.ports.db, 'bus/TAXI', this.ports.clock, 'call');
  };

  readonly sendsms = async (): Promise<void> => {
    const { pickup, dropoff, camps } = this.state;
    const { dialogs, sms } = this.ports;
    // The two empty-field alerts are the screen's only messages: no SMS on the
    // device shows nothing (the request is still counted and stored), and a failing
    // composer ends the send with nothing stored.
    if (pickup === '') return dialogs.alert(PICKUP_EMPTY);
    if (dropoff === '') return dialogs.alert(DESTINATION_EMPTY);
    const body = taxiRequestSms(pickup, dropoff, camps);
    this.updateview_taxi();
    try {
      if (await sms.isAvailable()) await sms.compose([this.ports.taxiDispatchNumber], body);
    } catch (err) {
      console.debug('SMS composer failed:', err);
      return;
    }
    if (this.signedIn) await this.update_history(pickup, dropoff);
  };

  /** Keeps one entry per pick-up and destination: an older identical one is removed first. */
  readonly update_history = async (from: string, destination: string): Promise<void> => {
    const user = this.ports.auth.currentUser;
    if (!user) return;
    const now = this.ports.clock.now();
    const entry: TaxiHistoryEntry = { destination, from, time_stamp: now };
    const path = historyPath(user.uid);
    const { db } = this.ports;
    try {
      const snap = await db.ref(path).get();
      const same: string[] = [];
      snap.forEach((child) => {
        const e = entryOf(child);
        if (e.destination !== destination || e.from !== from || child.key === null) return false;
        same.push(child.key);
        return true;
      });
      const older = same[0];
      // Same millisecond: the new entry overwrites it anyway.
      if (older !== undefined && older !== String(now)) {
        await db
          .ref(`${path}/${older}`)
          .remove()
          .catch((err: unknown) => console.debug('older taxi history entry not removed:', err));
      }
    } catch (err) {
      console.debug('taxi history not read; storing without removal:', err);
    }
    try {
      await db.ref().update({ [`${path}/${now}`]: { ...entry } });
    } catch (err) {
      console.debug('taxi history entry not stored:', err);
    }
  };
}
