/*
 * Turns the route parameters of one market post into display text and decides what the signed-in
 * user may do with it. The constructor reads the parameters once, so the shown post does not
 * follow later changes in the database. renderbutton is the single place that picks between
 * deleting and reporting. deleteData and reportData ask it again before opening a dialog, and a
 * yes there starts deletePost or report, which work from the raw record rather than the display
 * text.
 */
import type { AuthService, AuthUser, Database, FileStore } from '../../backend/ports';
import { getParam, handedRecord, type Nav, type RouteParams } from '../../kernel/nav';
import { ScreenModel } from '../../kernel/screen';
import { confirmDelete } from '../../components/confirmDelete';
import type { DialogHost } from '../../platform/ports';
import { MARKET_PATH, type StoredPost } from '../../kernel/BuySellPost';
import { readList } from '../../kernel/records';
import { deleteMarketPost } from '../../kernel/deletePost';

export const REPORT_POPUP_TITLE = 'Report Popup';
export const REPORT_POPUP_TEXT = 'objectionable or abusive content here?';
export const REPORT_THANKS = 'THANK YOU FOR YOUR REPORT ,\n we will handle it soon';

export type ItemAction = 'delete' | 'report' | null;

export interface ItemView {
  title: string;
  content: string;
  price: string;
  location: string;
  contact: string;
  useremail: string;
  displayName: string;
  photoURL: string | null;
  imageUrl: string[];
}

export interface ItemState {
  user: AuthUser | null;
}

export interface ItemDeps {
  params: RouteParams | undefined;
  database: Database;
  auth: Pick<AuthService, 'currentUser' | 'onAuthStateChanged'>;
  storage: FileStore;
  dialogs: DialogHost;
  nav: Nav;
  log?: (...args: unknown[]) => void;
}

/**
 * Zero and false survive as text: 0 gives '0', while null and undefined give an empty string.
 */
const shown = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export class ItemModel extends ScreenModel<ItemState> {
  /** False when opened without its post (a reload, a typed address): it gives its place to the list. */
  readonly hasRecord: boolean;
  readonly post: ItemView;
  /**
   * The raw record behind the display fields; its `uid`, `user` and `images` drive deleting and
   * reporting.
   */
  private readonly data: StoredPost | null;
  private readonly log: (...args: unknown[]) => void;

  constructor(private readonly deps: ItemDeps) {
    super({ user: deps.auth.currentUser });
    this.log = deps.log ?? console.log;
    this.hasRecord = handedRecord(deps.params, ['data']);
    const p = (name: string) => getParam(deps.params, name);
    const data = p('data');
    this.data = data && typeof data === 'object' ? (data as StoredPost) : null;
    const photo = p('photoURL');
    const urls = p('imageUrl');
    // A price of 10 becomes `$10`, and a missing one leaves a bare `$`. The text 'NO-ID' marks an
    // absent picture, so it must not reach an image source.
    this.post = {
      title: shown(p('title')),
      content: shown(p('content')),
      price: `$${shown(p('price'))}`,
      location: shown(p('location')),
      contact: shown(p('contact')),
      useremail: shown(p('useremail')),
      displayName: shown(p('displayName')),
      photoURL: typeof photo === 'string' && photo !== 'NO-ID' ? photo : null,
      imageUrl: urls === 'NO-ID' ? [] : readList(urls),
    };
  }

  protected override onOpen(): void {
    if (!this.hasRecord) return this.deps.nav.replace('BUYLIST');
    this.own(this.deps.auth.onAuthStateChanged((user) => this.setState({ user })));
  }

  /**
   * Despite its name, the record's `uid` is the post's database key; the author's account id is in
   * `user`.
   */
  private get key(): string | null {
    const uid = this.data?.uid;
    return typeof uid === 'string' && uid.length > 0 ? uid : null;
  }

  /** The author (by account id, against the record's `user`) deletes; other signed-in users report. */
  renderbutton(): ItemAction {
    const user = this.deps.auth.currentUser;
    if (!user || !this.key) return null;
    // A record without `user` matches no account, so a signed-in user is offered the report.
    return this.data?.user === user.uid ? 'delete' : 'report';
  }

  readonly back = (): void => this.deps.nav.navigate('BUYLIST');

  readonly deleteData = (): void => {
    if (this.renderbutton() !== 'delete') return;
    confirmDelete(this.deps.dialogs, () => void this.deletePost());
  };

  /** Record first; only once it is gone, its photos and its key in the author's list. */
  async deletePost(): Promise<void> {
    const { database, storage, nav } = this.deps;
    const user = this.deps.auth.currentUser;
    const key = this.key;
    // Checked again because the account can change while the confirmation is open.
    if (!user || !key || this.data?.user !== user.uid) return;
    await deleteMarketPost({ database, storage, log: this.log }, { key, images: readList(this.data.images) }, user.uid);
    nav.navigate('BUYLIST');
  }

  readonly reportData = (): void => {
    if (this.renderbutton() !== 'report') return;
    this.deps.dialogs.alert(
      REPORT_POPUP_TITLE,
      REPORT_POPUP_TEXT,
      [
        { text: 'YES', onPress: () => void this.report() },
        { text: 'Cancel', style: 'cancel' },
      ],
      { cancelable: false },
    );
  };

  /** Marks the post; the rules refuse the mark once the post is gone, so no stub record appears. */
  async report(): Promise<void> {
    const key = this.key;
    if (!key) return;
    try {
      // update leaves the post's other fields alone, and since the value is a constant, a second
      // report changes nothing.
      await this.deps.database.ref(`${MARKET_PATH}/${key}`).update({ reported: 1 });
    } catch (err) {
      this.log('report failed', err);
    }
    // Outside the try, so the thanks also follow a failed write, which is only logged.
    this.deps.dialogs.alert(REPORT_THANKS);
  }
}
