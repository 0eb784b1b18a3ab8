import { usableKeySegment, USERINFO, userKey } from '../../kernel/userRecord';
import { increment, type AuthService, type AuthUser, type Database } from '../../backend/ports';
import { getParam, handedRecord, type Nav, type RouteParams } from '../../kernel/nav';
import { ScreenModel } from '../../kernel/screen';
import { confirmDelete } from '../../components/confirmDelete';
import type { Clock, DialogHost } from '../../platform/ports';
import { readList } from '../../kernel/records';
import { CONTROL_RECORD_PATH, readControlRecord } from '../../kernel/controlRecord';
import { BoardCommentPanelModel } from './BoardCommentPanel.model';
import { effectiveNickname } from './BoardList.model';
import { BOARD_PATH, switchOn } from './BoardPost';

export const REPORT_TITLE = 'Report';
export const REPORT_TEXT = 'objectionable or abusive content here?';
export const REPORT_THANKS = 'THANK YOU FOR YOUR REPORT ,\n we will handle it soon';
export const BAN_NOTICE =
  'Sorry, you have been banned from posting and writing comments for a while. If it lasts more than 1~2 weeks, please contact us through contactus.';

export type ItemBAction = 'delete' | 'report' | null;

export interface ItemBState {
  user: AuthUser | null;
  /** The viewer's effective nickname; null until known. */
  nickname: string | null;
  /** Once true, stays so while the post is open. */
  banned: boolean;
  /** The `korean_c` switch. */
  korean: boolean;
}

export interface ItemBDeps {
  params: RouteParams | undefined;
  database: Database;
  auth: Pick<AuthService, 'currentUser' | 'onAuthStateChanged'>;
  dialogs: DialogHost;
  nav: Nav;
  clock: Clock;
  log?: (...args: unknown[]) => void;
}

const shown = (v: unknown): string => (v === null || v === undefined || v === 'NO-ID' ? '' : String(v));

/** Route `ITEM_B`: one board post as the list handed it over, with its comment threads. */
export class ItemBModel extends ScreenModel<ItemBState> {
  /** False when opened without its post (a reload, a typed address): it gives its place to the list. */
  readonly hasRecord: boolean;
  readonly post: { title: string; content: string; nickname: string; imageUrl: string[] };
  readonly panel: BoardCommentPanelModel;
  /** The post's key; null when the parameters carry none. */
  private readonly key: string | null;
  private readonly author: unknown;
  private readonly log: (...args: unknown[]) => void;
  private following: { uid: string; stop: () => void } | null = null;

  constructor(private readonly deps: ItemBDeps) {
    super({ user: deps.auth.currentUser, nickname: null, banned: false, korean: false });
    this.log = deps.log ?? console.log;
    this.hasRecord = handedRecord(deps.params, ['uid', 'data']);
    const p = (name: string) => getParam(deps.params, name);
    const urls = p('imageUrl');
    this.post = {
      title: shown(p('title')),
      content: shown(p('content')),
      nickname: shown(p('nickname')),
      imageUrl: urls === 'NO-ID' ? [] : readList(urls),
    };
    const uid = p('uid');
    // The key names the paths written; one that would reach another node is no key.
    this.key = typeof uid === 'string' && uid !== 'NO-ID' && usableKeySegment(uid) ? uid : null;
    const data = p('data');
    this.author = data && typeof data === 'object' ? (data as Record<string, unknown>).user : undefined;
    this.panel = new BoardCommentPanelModel({
      uid: this.key ?? '',
      inputs: () => this.state,
      database: deps.database,
      auth: deps.auth,
      dialogs: deps.dialogs,
      clock: deps.clock,
      log: this.log,
    });
  }

  protected override onOpen(): void {
    if (!this.hasRecord) return this.deps.nav.replace('BOARDLIST');
    this.panel.open();
    this.own(() => this.panel.close());
    this.own(this.deps.auth.onAuthStateChanged((user) => this.follow(user)));
    this.own(() => this.following?.stop());
  }

  /** Subscribes for the signed-in user, from opening or from a later sign-in. */
  private follow(user: AuthUser | null): void {
    this.setState({ user });
    if (this.following?.uid === user?.uid) return;
    this.following?.stop();
    this.following = null;
    if (!user) return;
    if (this.state.banned) this.setState({ banned: false }); // another account
    if (this.state.nickname !== null) this.setState({ nickname: null });
    const { database } = this.deps;
    const failed = (what: string) => (err: Error) => this.log(`${what} failed`, err);
    const stops = [
      database
        .ref(`${USERINFO}/${userKey(user.uid)}`)
        .onValue((snap) => this.setState({ nickname: effectiveNickname(snap.val()) }), failed('nickname')),
      // One listener for the ban list and the Hangul switch: both are fields of the control record.
      database.ref(CONTROL_RECORD_PATH).onValue((snap) => {
        let listed = false;
        snap.child('suspension').forEach((child) => {
          if (child.val() === user.uid) listed = true;
        });
        const korean = switchOn(readControlRecord(snap.val())?.korean_c);
        this.setState(listed ? { korean, banned: true } : { korean });
      }, failed('control record')),
    ];
    this.following = { uid: user.uid, stop: () => stops.forEach((s) => s()) };
  }

  /** The author, by account id, deletes; other signed-in users report. */
  renderbutton(): ItemBAction {
    const user = this.deps.auth.currentUser;
    if (!user || !this.key) return null;
    return this.author === user.uid ? 'delete' : 'report';
  }

  readonly back = (): void => this.deps.nav.navigate('BOARDLIST');

  readonly deleteData = (): void => {
    if (this.renderbutton() !== 'delete') return;
    confirmDelete(this.deps.dialogs, () => void this.deletePost());
  };

  /** Takes its comments with it; back to the list whether or not the removal went through. */
  async deletePost(): Promise<void> {
    if (this.renderbutton() !== 'delete' || !this.key) return;
    try {
      await this.deps.database.ref(`${BOARD_PATH}/${this.key}`).remove();
    } catch (err) {
      this.log('board post delete failed', err);
    }
    this.deps.nav.navigate('BOARDLIST');
  }

  readonly reportData = (): void => {
    if (this.renderbutton() !== 'report') return;
    this.deps.dialogs.alert(
      REPORT_TITLE,
      REPORT_TEXT,
      [
        { text: 'YES', onPress: () => void this.report() },
        { text: 'Cancel', style: 'cancel' },
      ],
      { cancelable: false },
    );
  };

  /** One more report; the rules refuse it once the post is gone, so no stub record appears. */
  async report(): Promise<void> {
    if (!this.key) return;
    try {
      await this.deps.database.ref(`${BOARD_PATH}/${this.key}/report`).set(increment(1));
    } catch (err) {
      this.log('report failed', err);
    }
    this.deps.dialogs.alert(REPORT_THANKS);
  }
}
