import { nameCopy, requireSignIn } from '../../kernel/userRecord';
import { TEXT_LIMITS } from '../../components/textLimits';
import type { AuthService, Database, DataSnapshot } from '../../backend/ports';
import type { Nav } from '../../kernel/nav';
import { ScreenModel } from '../../kernel/screen';
import { askPushPermission, obtainPushToken } from '../../kernel/pushRegistration';
import type { DialogHost, PushNotifications } from '../../platform/ports';
import {
  deviceKeywordKey,
  keywordOf,
  keywordsAvaliableCheck,
  MAX_KEYWORDS,
  userKeywordKey,
  userWaitlistPath,
  WAIT_DEVICES,
} from './waitKeywords';

export const SIGNED_OUT_ALERT = 'please login to regist your keywords THANK YOU';
export const LIMIT_ALERT = 'You can register up to 4 keywords.\n please delete one to register another.';
export const PUSH_REFUSED_ALERT = "please  make sure you've allow the access of push alarm";

export interface WaitRow {
  /** `WAIT_<KEYWORD>` */
  key: string;
  item: string;
}

export interface WaitListState {
  text: string;
  /** The user's keywords, in descending key order. */
  keywords: WaitRow[];
}

export interface WaitListDeps {
  database: Database;
  auth: Pick<AuthService, 'currentUser'>;
  dialogs: DialogHost;
  push: PushNotifications;
  nav: Nav;
  log?: (...args: unknown[]) => void;
}

export class WaitListModel extends ScreenModel<WaitListState> {
  private readonly log: (...args: unknown[]) => void;
  /** The account whose list is shown: the one signed in when the screen opened. */
  private listUid: string | null = null;

  constructor(private readonly deps: WaitListDeps) {
    super({ text: '', keywords: [] });
    this.log = deps.log ?? console.log;
  }

  protected override onOpen(): void {
    this.makeRemoteRequest();
  }

  /** The live list of the user signed in now; nobody signed in: it stays empty. */
  makeRemoteRequest(): void {
    const user = this.deps.auth.currentUser;
    if (!user) return;
    this.listUid = user.uid;
    const off = this.deps.database.ref(userWaitlistPath(user.uid)).onValue(
      (snap) => this.setState({ keywords: rowsOf(snap).reverse() }),
      (err) => this.log('keyword list failed', err),
    );
    this.own(off);
  }

  readonly setText = (text: string): void => this.setState({ text });

  readonly back = (): void => this.deps.nav.navigate('BUYLIST');

  /** Submit: checks, sign-in, the limit, then the user side and the device side. Resolves when it has stopped. */
  readonly regist_avaliable_check = async (): Promise<void> => {
    const { database, dialogs } = this.deps;
    const typed = this.state.text;
    const broken = keywordsAvaliableCheck(typed);
    if (broken) {
      dialogs.alert(broken);
      return;
    }
    const user = requireSignIn(this.deps.auth, dialogs, SIGNED_OUT_ALERT);
    if (!user) return;
    const keyword = keywordOf(typed);
    const waitlist = database.ref(userWaitlistPath(user.uid));
    let count: number;
    try {
      count = (await waitlist.get()).numChildren();
    } catch (err) {
      this.log('keyword count failed', err);
      return;
    }
    if (count >= MAX_KEYWORDS) {
      dialogs.alert(LIMIT_ALERT);
      return;
    }
    this.write('user keyword write failed', () => waitlist.update({ [userKeywordKey(keyword)]: { item: keyword } }));
    await this.regist(keyword, user.displayName);
  };

  /** The device side: permission, token, then the keyword and the device's address. */
  async regist(keyword: string, displayName: string | null): Promise<void> {
    const { push, database, dialogs } = this.deps;
    let device;
    try {
      const answer = await askPushPermission(push);
      // Any answer but granted, a prompt left unanswered (the web's "default") too, is a refusal.
      if (answer !== 'granted') {
        dialogs.alert(PUSH_REFUSED_ALERT);
        return;
      }
      device = await obtainPushToken(push);
    } catch (err) {
      this.log('no push token; keyword kept on the account only', err);
      return;
    }
    const node = database.ref(`${WAIT_DEVICES}/${device.id}`);
    const { token } = device;
    this.write('device keyword write failed', () =>
      node
        .child('waitlist')
        .update({ [deviceKeywordKey(keyword)]: { item: keyword } })
        .finally(() =>
          this.write('device record write failed', () => node.update({ name: nameCopy(displayName, TEXT_LIMITS.displayName), uid: token })),
        ),
    );
    this.setState({ text: '' });
  }

  /** Removes one keyword from the user's list and, where the device has a token, from this device; no confirmation. */
  readonly Delete_keyword = async (row: WaitRow): Promise<void> => {
    if (!this.listUid) return;
    const uid = this.listUid;
    const keyword = row.key.slice(userKeywordKey('').length);
    let id: string | null = null;
    try {
      ({ id } = await obtainPushToken(this.deps.push));
    } catch (err) {
      this.log('no push token; keyword removed from the account only', err);
    }
    const { database } = this.deps;
    if (id !== null) {
      const device = id;
      this.write('device keyword removal failed', () => database.ref(`${WAIT_DEVICES}/${device}/waitlist/${deviceKeywordKey(keyword)}`).remove());
    }
    this.write('user keyword removal failed', () => database.ref(`${userWaitlistPath(uid)}/${row.key}`).remove());
  };

  /** Starts a write without waiting; its failure, even a synchronous one, goes to the debug console. */
  private write(what: string, start: () => Promise<unknown>): void {
    try {
      start().catch((err) => this.log(what, err));
    } catch (err) {
      this.log(what, err);
    }
  }
}

function rowsOf(snap: DataSnapshot): WaitRow[] {
  const rows: WaitRow[] = [];
  snap.forEach((child) => {
    const item = child.child('item').val();
    rows.push({ key: child.key ?? '', item: typeof item === 'string' ? item : '' });
  });
  return rows;
}
