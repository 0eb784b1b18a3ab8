import { requireSignIn, usableKeySegment } from '../kernel/userRecord';
import type { AuthService, AuthUser, Database, DbRef, DbValue } from '../backend/ports';
import { ScreenModel } from '../kernel/screen';
import { authoredBy } from '../kernel/records';
import type { Clock, DialogHost } from '../platform/ports';
import { itemCommentPath, itemCommentToDb, type ItemComment, type ItemCommentType, type ListedComment } from './ItemComment';

export interface CommentPanelState {
  /** Newest first. */
  lists: ListedComment[];
  /** True until the first load is done and during each refresh; a failed load leaves it on. */
  isFetching: boolean;
  comment: string;
}

export interface CommentPanelDeps {
  type: ItemCommentType;
  tag: string;
  database: Database;
  auth: Pick<AuthService, 'currentUser'>;
  dialogs: DialogHost;
  clock: Clock;
  log?: (...args: unknown[]) => void;
}

/** The comments of one item: load on open and on refresh, post, delete one's own. */
export class CommentPanelModel extends ScreenModel<CommentPanelState> {
  protected readonly log: (...args: unknown[]) => void;
  protected readonly path: string;

  constructor(protected readonly deps: CommentPanelDeps) {
    super({ lists: [], isFetching: true, comment: '' });
    this.log = deps.log ?? console.log;
    this.path = itemCommentPath(deps.type);
  }

  protected override onOpen(): void {
    void this.setData();
  }

  /** Read at each drawing: the input shows only while someone is signed in. */
  signedIn(): boolean {
    return this.deps.auth.currentUser != null;
  }

  /** Rows the signed-in user may delete: those with their account id. */
  readonly isOwn = (record: ListedComment): boolean => {
    const uid = this.deps.auth.currentUser?.uid;
    return uid != null && record.user === uid;
  };

  readonly setData = async (): Promise<void> => {
    try {
      // The tag is a child key of the query, never a path of its own: refuse what would reach elsewhere.
      if (!usableKeySegment(this.deps.tag)) throw new Error(`unusable comment tag ${JSON.stringify(this.deps.tag)}`);
      const snap = await this.deps.database.ref(this.path).orderByChild(`tags/${this.deps.tag}`).equalTo(true).get();
      const lists: ListedComment[] = [];
      snap.forEach((child) => {
        const v = child.val();
        if (v && typeof v === 'object') lists.push(v as ListedComment);
      });
      this.setState({ lists: lists.reverse(), isFetching: false });
    } catch (err) {
      this.log('comment list read failed', err);
    }
  };

  readonly onRefresh = (): Promise<void> => {
    this.setState({ isFetching: true });
    return this.setData();
  };

  readonly changeComment = (comment: string): void => this.setState({ comment });

  readonly clearData = (): void => this.setState({ comment: '' });

  /** Posts the typed text, empty or not. Resolves true once stored; a failure keeps the text. */
  readonly createData = async (): Promise<boolean> => {
    const user = requireSignIn(this.deps.auth, this.deps.dialogs);
    if (!user) return false;
    const ref = this.deps.database.ref(this.path).push();
    return this.post(ref, itemCommentToDb(this.recordFor(user, ref.key as string)));
  };

  protected recordFor(user: AuthUser, key: string): ItemComment {
    const { user: account, uid, useremail, displayName, timestamp } = authoredBy(user, key, this.deps.clock.now());
    return {
      content: this.state.comment,
      user: account,
      uid,
      useremail,
      displayName,
      timestamp,
      tags: { [this.deps.tag]: true },
    };
  }

  /** Writes the record; once stored, reloads and empties the field. A failure keeps both. */
  protected async post(ref: DbRef, value: DbValue): Promise<boolean> {
    try {
      await ref.set(value);
    } catch (err) {
      this.log('comment post failed', err);
      return false;
    }
    void this.onRefresh();
    this.clearData();
    return true;
  }

  readonly deleteData = (record: ListedComment): void => this.removeOwn(record);

  /** Removes one's own record at once and reads the list again; others' records are left alone. */
  protected removeOwn(record: ListedComment): void {
    const key = typeof record.uid === 'string' ? record.uid : '';
    if (!this.isOwn(record) || !usableKeySegment(key)) return;
    // At once, with no question: the reload sees the removal, which is applied locally first.
    this.deps.database
      .ref(`${this.path}/${key}`)
      .remove()
      .catch((err: unknown) => this.log('comment delete failed', err));
    void this.setData();
  }
}
