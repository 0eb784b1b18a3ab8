import { usableKeySegment } from '../../kernel/userRecord';
import type { AuthService, Database, DataSnapshot } from '../../backend/ports';
import { ScreenModel } from '../../kernel/screen';
import type { Clock, DialogHost } from '../../platform/ports';
import {
  boardRecordToDb,
  commentsPath,
  repliesPath,
  type BoardComment,
  type BoardReply,
  type ListedBoardComment,
} from './BoardComment';
import { UPLOAD_FAILED } from '../market/Write.model';
import { content_check } from './hangul';

export const LOGIN_ALERT = 'please login or wait for a second for login';
export const BAN_ALERT =
  'Sorry, you have been banned from posting and writing comments for a while. If it lasts more than 1~2 weeks, please contact us through contactus in menu.';
export const KOREAN_ALERT =
  'For smooth communication of all users, we will stop posting in Korean for a while. If you think it is a necessary post for information provision, please contact us through contactus in menu. Thank you.';
export const EMPTY_ALERT = "comment  shouldn't be empty";
/** As a failed post says it. */
export const SEND_FAILED = UPLOAD_FAILED;

/** Texts refused as empty: nothing, or one to three blanks. */
const EMPTY_TEXTS = new Set(['', ' ', '  ', '   ']);

/** What the detail screen hands over; read at each send, since it follows the viewer. */
export interface BoardCommentInputs {
  banned: boolean;
  /** Null until the viewer's nickname is known: nothing is sent before. */
  nickname: string | null;
  /** The `korean_c` switch. */
  korean: boolean;
}

export interface BoardCommentPanelState {
  /** Oldest first. */
  lists: ListedBoardComment[];
  isFetching: boolean;
  main_comment: string;
  /** Key of the comment whose reply box is open. */
  current_uid: string | null;
  /** The reply box's text. */
  comment: string;
}

export interface BoardCommentPanelDeps {
  /** The post's key: both the thread's node and the comments' tag. */
  uid: string;
  inputs: () => BoardCommentInputs;
  database: Database;
  auth: Pick<AuthService, 'currentUser'>;
  dialogs: DialogHost;
  clock: Clock;
  log?: (...args: unknown[]) => void;
}

function readThread(snap: DataSnapshot): ListedBoardComment[] {
  const lists: ListedBoardComment[] = [];
  snap.forEach((child) => {
    const record = child.val();
    if (!record || typeof record !== 'object') return;
    const replies: Record<string, unknown>[] = [];
    child.child('c_comments').forEach((r) => {
      const v = r.val();
      if (v && typeof v === 'object') replies.push(v as Record<string, unknown>);
    });
    lists.push({ key: child.key as string, record: record as Record<string, unknown>, replies });
  });
  return lists;
}

/** A post's comment threads: read, send comments and replies, delete one's own. */
export class BoardCommentPanelModel extends ScreenModel<BoardCommentPanelState> {
  private readonly log: (...args: unknown[]) => void;
  private readonly path: string;
  private readonly usable: boolean;

  constructor(private readonly deps: BoardCommentPanelDeps) {
    super({ lists: [], isFetching: true, main_comment: '', current_uid: null, comment: '' });
    this.log = deps.log ?? console.log;
    // The key names a path: refuse one that would reach another node.
    this.usable = usableKeySegment(deps.uid);
    this.path = commentsPath(deps.uid);
  }

  protected override onOpen(): void {
    void this.setData();
  }

  /** Own rows are decided by account id. */
  readonly isOwn = (record: Record<string, unknown>): boolean => {
    const uid = this.deps.auth.currentUser?.uid;
    return uid != null && record.user === uid;
  };

  readonly setData = async (): Promise<void> => {
    try {
      if (!this.usable) throw new Error(`unusable post key ${JSON.stringify(this.deps.uid)}`);
      const snap = await this.deps.database.ref(this.path).orderByChild(`tags/${this.deps.uid}`).equalTo(true).get();
      this.setState({ lists: readThread(snap), isFetching: false });
    } catch (err) {
      // The thread keeps its last content; the spinner stops.
      this.log('board comment read failed', err);
      this.setState({ isFetching: false });
    }
  };

  readonly onRefresh = (): Promise<void> => {
    this.setState({ isFetching: true });
    return this.setData();
  };

  readonly changeMainComment = (main_comment: string): void => this.setState({ main_comment });
  readonly changeComment = (comment: string): void => this.setState({ comment });

  /** A comment row: select it, with an empty reply box. */
  readonly onClickComment = (commentKey: string): void => this.setState({ current_uid: commentKey, comment: '' });

  /** A reply row: select its comment, the box addressed to the reply's author. */
  readonly onClickComment2 = (reply: Record<string, unknown>): void => {
    if (typeof reply.comment_uid !== 'string') return;
    this.setState({ current_uid: reply.comment_uid, comment: `@${String(reply.nickname ?? '')}` });
  };

  /** No usable post key: nothing is checked, shown or sent. */
  private withoutPost(): boolean {
    if (this.usable) return false;
    this.log('board comment without a post', this.deps.uid);
    return true;
  }

  /** The first refusal's alert, in the checks' order, or null. */
  private refusal(text: string): string | null {
    const inputs = this.deps.inputs();
    if (!this.deps.auth.currentUser || inputs.nickname === null) return LOGIN_ALERT;
    if (inputs.banned) return BAN_ALERT;
    if (inputs.korean && content_check(text)) return KOREAN_ALERT;
    if (EMPTY_TEXTS.has(text)) return EMPTY_ALERT;
    return null;
  }

  /** Sends the comment input. True once stored; a refusal or failure keeps the text. */
  readonly createData2 = async (): Promise<boolean> => {
    if (this.withoutPost()) return false;
    const text = this.state.main_comment;
    const refused = this.refusal(text);
    const user = this.deps.auth.currentUser;
    const { nickname } = this.deps.inputs();
    if (refused || !user || nickname === null) {
      if (refused) this.deps.dialogs.alert(refused);
      return false;
    }
    const ref = this.deps.database.ref(this.path).push();
    const key = ref.key as string;
    const record: BoardComment = {
      content: text,
      user: user.uid,
      uid: key,
      nickname,
      useremail: user.email ?? undefined,
      displayName: user.displayName ?? undefined,
      timestamp: this.deps.clock.now(),
      tags: { [this.deps.uid]: true },
    };
    try {
      await ref.set(boardRecordToDb(record));
    } catch (err) {
      this.log('board comment failed', err);
      this.deps.dialogs.alert(SEND_FAILED);
      return false;
    }
    this.setState({ main_comment: '' });
    await this.setData();
    return true;
  };

  /** Sends the reply box to the selected comment. The box holds one blank from the moment it is sent. */
  readonly createData = async (): Promise<boolean> => {
    if (this.withoutPost()) return false;
    const text = this.state.comment;
    const commentKey = this.state.current_uid;
    const refused = this.refusal(text);
    const user = this.deps.auth.currentUser;
    const { nickname } = this.deps.inputs();
    if (refused || !user || nickname === null || !commentKey || !usableKeySegment(commentKey)) {
      if (refused) this.deps.dialogs.alert(refused);
      return false;
    }
    const ref = this.deps.database.ref(repliesPath(this.deps.uid, commentKey)).push();
    const key = ref.key as string;
    this.setState({ comment: ' ' });
    const record: BoardReply = {
      content: text,
      user: user.uid,
      nickname,
      uid: key,
      comment_uid: commentKey,
      useremail: user.email ?? undefined,
      displayName: user.displayName ?? undefined,
      timestamp: this.deps.clock.now(),
    };
    try {
      await ref.set(boardRecordToDb(record));
    } catch (err) {
      this.log('board reply failed', err);
      // The typed text comes back unless the box was changed meanwhile.
      if (this.state.comment === ' ' && this.state.current_uid === commentKey) this.setState({ comment: text });
      this.deps.dialogs.alert(SEND_FAILED);
      return false;
    }
    await this.onRefresh();
    return true;
  };

  /** One's own comment: marked deleted while it has replies, else removed; then the thread is read again. */
  readonly deleteData = async (item: ListedBoardComment): Promise<void> => {
    if (!this.isOwn(item.record) || !usableKeySegment(item.key)) return;
    const ref = this.deps.database.ref(`${this.path}/${item.key}`);
    try {
      const replies = await ref.child('c_comments').get();
      if (replies.exists()) await ref.update({ deleted: true });
      else await ref.remove();
    } catch (err) {
      this.log('board comment delete failed', err);
    }
    await this.setData();
  };

  /** One's own reply: removed; its comment keeps any deleted mark. */
  readonly deleteData_c = async (reply: Record<string, unknown>): Promise<void> => {
    const { comment_uid, uid } = reply;
    if (!this.isOwn(reply) || typeof comment_uid !== 'string' || typeof uid !== 'string') return;
    if (!usableKeySegment(comment_uid) || !usableKeySegment(uid)) return;
    try {
      await this.deps.database.ref(`${repliesPath(this.deps.uid, comment_uid)}/${uid}`).remove();
    } catch (err) {
      this.log('board reply delete failed', err);
    }
    await this.setData();
  };
}
