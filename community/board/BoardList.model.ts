/*
 * Holds the state of the board list: the cards, the two filters, the rules dialogs and the
 * nickname dialog. Opening it starts subscriptions to the posts and the control record, plus the
 * nickname when somebody is signed in; posts and control are kept in private fields and merged by
 * `showList`, which builds the cards anew. The filters change the state first and then call
 * `showList`, since the filtering reads its flags from there. Writes go straight to the database
 * or the device storage, and their failures are logged without changing the state.
 */
import { requireSignIn, userKey, USERINFO, NICKNAME_FALLBACK } from '../../kernel/userRecord';
import { increment, type AuthService, type Database, type DbValue } from '../../backend/ports';
import type { Nav } from '../../kernel/nav';
import { ScreenModel } from '../../kernel/screen';
import { excerpt } from '../market/BuyList.model';
import type { DialogHost, KeyValueStore } from '../../platform/ports';
import { CONTROL_RECORD_PATH, readControlRecord, type ControlRecord } from '../../kernel/controlRecord';
import { BOARD_PATH, boardClosed, itemBParams, readBoardPosts, switchOn, type StoredBoardPost } from './BoardPost';

/**
 * Whether the dialogs appear depends only on this key being present: the read tests for null and
 * does not compare the value with `RULES_ACCEPTED`.
 */
export const SHOW_RULE_KEY = 'Show_rule';
export const RULES_ACCEPTED = 'showed';

/** One card, worked out once per value. */
export interface BoardCard {
  /**
   * The record's `uid`, or the database key when it has none. It identifies the card in the list;
   * database paths use `post.key` instead.
   */
  key: string;
  title: string;
  excerpt: string;
  official: boolean;
  author: string;
  visit: number;
  comments: number;
  /** Download links; empty for a post without photos. */
  photos: string[];
  /**
   * The whole stored post, kept because opening the card needs the raw record and the database
   * key.
   */
  post: StoredBoardPost;
}

/**
 * Runs from 'none' to 'welcome' to 'rules' and back to 'none' on agreement.
 */
export type BoardDialog = 'none' | 'welcome' | 'rules';

export interface BoardListState {
  cards: BoardCard[];
  closed: boolean;
  reason: string;
  /**
   * At most one of the two filters is on, as switching either clears the other; with both off the
   * whole board is listed.
   */
  check_mine: boolean;
  check_camp: boolean;
  dialog: BoardDialog;
  nicknameVisible: boolean;
  /** The current nickname, which the dialog also edits. */
  nickname: string;
}

export interface BoardListDeps {
  database: Database;
  auth: Pick<AuthService, 'currentUser'>;
  dialogs: DialogHost;
  nav: Nav;
  storage: KeyValueStore;
  log?: (...args: unknown[]) => void;
}

const text = (v: unknown): string => (v == null ? '' : String(v));

/** Board cards cut the description as market rows do. */
export const boardExcerpt = excerpt;

/**
 * Missing texts become empty and missing photos an empty list, so the view needs no null tests. A
 * nickname "Kim" gives "POST BY Kim".
 */
export function toCard(post: StoredBoardPost): BoardCard {
  return {
    key: post.uid ?? post.key,
    title: text(post.title),
    excerpt: boardExcerpt(post.content),
    official: switchOn(post.official),
    author: `POST BY ${text(post.nickname)}`,
    visit: post.visit,
    comments: post.commentCount,
    photos: post.imageUrl ?? [],
    post,
  };
}

/** The stored nickname, or "anonymous" when the record or its child is missing. */
export function effectiveNickname(record: DbValue): string {
  // Only a null or missing nickname falls back; a stored empty text is returned as it is.
  if (record && typeof record === 'object' && 'nickname' in record && record.nickname != null) {
    return String(record.nickname);
  }
  return NICKNAME_FALLBACK;
}

export class BoardListModel extends ScreenModel<BoardListState> {
  /** Latest value of `comment/board`, newest first. */
  private posts: StoredBoardPost[] = [];
  /**
   * Null until the first value arrives. `boardClosed(null)` is false, so posts that arrive before
   * the control record are shown, and are taken away again if the record then closes the board.
   */
  private control: ControlRecord | null = null;
  private readonly log: (...args: unknown[]) => void;

  constructor(private readonly deps: BoardListDeps) {
    super({
      cards: [],
      closed: false,
      reason: '',
      check_mine: false,
      check_camp: false,
      dialog: 'none',
      nicknameVisible: false,
      nickname: '',
    });
    this.log = deps.log ?? console.log;
  }

  protected override onOpen(): void {
    // The dialog stays at 'none' until the storage answers, so the list can be visible first. A
    // failed read is logged and shows no dialog.
    this.deps.storage.getItem(SHOW_RULE_KEY).then(
      (v) => {
        if (v == null) this.setState({ dialog: 'welcome' });
      },
      (err) => this.log('Show_rule read failed', err),
    );
    const { database } = this.deps;
    this.own(
      database.ref(BOARD_PATH).onValue(
        (snap) => {
          this.posts = readBoardPosts(snap.val());
          this.showList();
        },
        (err) => this.log('board list failed', err),
      ),
    );
    this.own(
      database.ref(CONTROL_RECORD_PATH).onValue(
        (snap) => {
          this.control = readControlRecord(snap.val());
          this.showList();
        },
        (err) => this.log('board switch failed', err),
      ),
    );
    // The account is looked up once, at opening; without one, `nickname` keeps its initial empty
    // text.
    const user = this.deps.auth.currentUser;
    if (user) {
      this.own(
        database.ref(`${USERINFO}/${userKey(user.uid)}`).onValue(
          (snap) => this.setState({ nickname: effectiveNickname(snap.val()) }),
          (err) => this.log('nickname failed', err),
        ),
      );
    }
  }

  /** The list from the latest value of each subscription; a closed board shows none of it. */
  private showList(): void {
    // Can run after either subscription fires, in any order, because it works from the kept
    // fields. The posts stay in `posts` while the board is closed, so reopening it brings the
    // cards back without another read.
    const closed = boardClosed(this.control);
    const reason = text(this.control?.board_reason);
    const cards = closed ? [] : this.filtered().map(toCard);
    this.setState({ closed, reason, cards });
  }

  private filtered(): StoredBoardPost[] {
    if (this.state.check_mine) {
      // Nobody signed in: no account id to match, so nothing is one's own.
      const uid = this.deps.auth.currentUser?.uid;
      // The match is "contains", not "equals": a post counts as one's own when its `user` text has
      // the account id anywhere in it.
      return uid ? this.posts.filter((p) => p.user != null && p.user.includes(uid)) : [];
    }
    if (this.state.check_camp) return this.posts.filter((p) => switchOn(p.official));
    return this.posts;
  }

  /**
   * A single read beside the running subscription. It replaces `posts` and redraws under whichever
   * filter is on when the answer comes, not the one that was on when it was asked.
   */
  private readAndShow(): void {
    this.deps.database
      .ref(BOARD_PATH)
      .get()
      .then(
        (snap) => {
          this.posts = readBoardPosts(snap.val());
          this.showList();
        },
        (err) => this.log('board read failed', err),
      );
  }

  readonly searchFilterFunction_mine = (): void => {
    // With the official filter on, a press turns that off and this on; a second press turns both
    // off and lists everything. The kept posts are shown at once, and the fresh read follows.
    this.setState({ check_mine: !this.state.check_mine, check_camp: false });
    this.showList();
    this.readAndShow();
  };

  readonly searchFilterFunction_official = (): void => {
    this.setState({ check_camp: !this.state.check_camp, check_mine: false });
    this.showList();
    this.readAndShow();
  };

  /** "NEXT", or a touch outside the welcome dialog. */
  readonly next = (): void => {
    // The test matters because the area outside the dialog calls this during the rules as well;
    // there it must do nothing, so that only an answer ends them.
    if (this.state.dialog === 'welcome') this.setState({ dialog: 'rules' });
  };

  /** "YES". */
  readonly agree = (): void => {
    // Closes without waiting for the storage. If the write fails, the dialogs appear again at a
    // later opening.
    this.setState({ dialog: 'none' });
    this.deps.storage.setItem(SHOW_RULE_KEY, RULES_ACCEPTED).catch((err) => this.log('Show_rule write failed', err));
  };

  /** "NO": nothing stored, so the dialogs come again next time. */
  readonly disagree = (): void => this.deps.nav.navigate('Menu');

  readonly back = (): void => this.deps.nav.navigate('Menu');

  readonly NavigateToWrite = (): void => {
    if (requireSignIn(this.deps.auth, this.deps.dialogs)) this.deps.nav.navigate('WRITE_B');
  };

  /** Opens the post at once; the view count follows without waiting, under the post's own database key. */
  readonly updateview_item = (card: BoardCard): void => {
    // The count is sent as an increment, not as `card.visit + 1`, so an outdated number on the
    // card can't overwrite views counted since.
    this.deps.nav.navigate('ITEM_B', itemBParams(card.post));
    this.deps.database
      .ref(`${BOARD_PATH}/${card.post.key}/visit`)
      .set(increment(1))
      .catch((err) => this.log('visit count failed', err));
  };

  readonly openNickname = (): void => this.setState({ nicknameVisible: true });

  readonly closeNickname = (): void => this.setState({ nicknameVisible: false });

  /**
   * Changes the state only; nothing reaches the database before `regist`.
   */
  readonly editNickname = (nickname: string): void => this.setState({ nickname });

  /** Stored as typed: no trimming, no length or Hangul test. */
  readonly regist = (): void => {
    // The text is taken and the dialog closed before the sign-in test, so the dialog goes away in
    // both cases. The update names just the `nickname` child, and success is announced only after
    // the write has gone through.
    const user = this.deps.auth.currentUser;
    const nickname = this.state.nickname;
    this.setState({ nicknameVisible: false });
    if (!user) {
      this.deps.dialogs.alert('please login first');
      return;
    }
    this.deps.database
      .ref(`${USERINFO}/${userKey(user.uid)}`)
      .update({ nickname })
      .then(
        () => this.deps.dialogs.alert('YOUR NICKNAME IS SET'),
        (err) => this.log('nickname write failed', err),
      );
  };
}
