// The liked state and the like control of `TTi`, `CLUBEX` and `FOODi`, and their comments panel.
import {
  appendToCommaList,
  CommaListFullError,
  commaListHasRoom,
  mailNameUserKey,
  readCommaList,
  removeFromCommaList,
  usableKeySegment,
  userKey,
  USERINFO,
} from '../../kernel/userRecord';
import { TEXT_LIMITS } from '../../components/textLimits';
import type { Nav, RouteParams } from '../../kernel/nav';
import { getParam, handedRecord, NO_ID } from '../../kernel/nav';
import { ScreenModel } from '../../kernel/screen';
import { increment, type AuthService, type AuthUser, type Database, type DbValue } from '../../backend/ports';
import type { DialogHost, UrlOpener } from '../../platform/ports';
import { openParamLink, shownUnquoted } from './GuideItem';

/**
 * Decides the database branch, the form of the history entry and what a second press does: only
 * `TTi` lets a like be taken back.
 */
export type GuideDetailKind = 'TTi' | 'CLUBEX' | 'FOODi';

/** A like that finds the user's list of likes full: nothing is counted or stored. */
export const LIKES_FULL = 'Your list of likes is full, so this like was not saved.';

/** The lists the detail screens belong to, and the field every list hands over. */
export const GUIDE_DETAIL_LISTS = { TTi: 'TT', CLUBEX: 'CLUB', FOODi: 'Food', FESTIVALEX: 'FESTIVAL', CONCERTEX: 'CONCERT' } as const;
export const GUIDE_RECORD_FIELDS = ['name'] as const;

/** `FESTIVALEX` and `CONCERTEX`, drawn from their parameters alone: opened without their item, they give their place to its list. */
export class GuideItemModel extends ScreenModel<Record<string, never>> {
  readonly hasRecord: boolean;

  constructor(
    private readonly route: 'FESTIVALEX' | 'CONCERTEX',
    params: RouteParams | undefined,
    private readonly nav: Pick<Nav, 'replace'>,
  ) {
    super({});
    this.hasRecord = handedRecord(params, GUIDE_RECORD_FIELDS);
  }

  protected override onOpen(): void {
    if (!this.hasRecord) this.nav.replace(GUIDE_DETAIL_LISTS[this.route]);
  }
}

export interface GuideDetailState {
  /**
   * Turned on by a matching history or a press; only a press turns it off.
   */
  voted: boolean;
  commentVisible: boolean;
  /** `TTi`: the count shown. */
  up: number;
}

export interface GuideDetailPorts {
  database: Database;
  auth: Pick<AuthService, 'currentUser'>;
  dialogs: DialogHost;
  urls: UrlOpener;
  nav: Nav;
  log?: (...args: unknown[]) => void;
}

/** A parameter as a record value: absent or without value gives null. */
function textParam(params: RouteParams | undefined, name: string): string | null {
  const v = getParam(params, name);
  return typeof v === 'string' ? v : v === NO_ID ? NO_ID : null;
}

/**
 * A take-back's update: one less, never below zero (the history may hold another kind's like of
 * the name). A first run may see null where the device holds nothing: null then makes the
 * database answer with the stored count, and where there really is none it changes nothing.
 */
export const takeBackLike = (n: DbValue): DbValue | undefined => (n === null ? null : typeof n === 'number' && n > 0 ? n - 1 : undefined);

export class GuideDetailModel extends ScreenModel<GuideDetailState> {
  /** False when opened without its item (a reload, a typed address): it gives its place to the list and writes nothing. */
  readonly hasRecord: boolean;
  readonly name: string | null;
  readonly cate: string | null;
  private readonly log: (...args: unknown[]) => void;
  /** The stored like history, as last delivered. */
  private history: unknown = null;

  constructor(
    readonly kind: GuideDetailKind,
    readonly params: RouteParams | undefined,
    private readonly ports: GuideDetailPorts,
  ) {
    super({ voted: false, commentVisible: false, up: 0 });
    this.hasRecord = handedRecord(params, GUIDE_RECORD_FIELDS);
    this.name = textParam(params, 'name');
    this.cate = textParam(params, 'cate');
    this.log = ports.log ?? console.log;
  }

  /** Path segments come from route parameters; one that could reach another node is refused. */
  private counterPath(): string | null {
    const { name, cate } = this;
    // Also narrows the type, so a null can't end up in a path as the word "null".
    const ok = (s: string | null): s is string => s !== null && usableKeySegment(s);
    if (!ok(name)) return null;
    // Clubs have no category level, so a missing `cate` doesn't matter here. The other kinds need
    // both: "seoul1" and "Namsan" give travel/seoul1/Namsan/upvote.
    if (this.kind === 'CLUBEX') return `club/${name}/upvote`;
    if (!ok(cate)) return null;
    return `${this.kind === 'TTi' ? 'travel' : 'food'}/${cate}/${name}/upvote`;
  }

  /**
   * The node of the user's like list. Clubs keep theirs under a key made from mail and display
   * name, the other kinds under one from the uid; null means there is no usable place.
   */
  private historyPath(user: AuthUser): string | null {
    if (this.kind === 'CLUBEX') {
      const key = mailNameUserKey(user.email, user.displayName);
      if (!usableKeySegment(key)) {
        this.log('club likes: the mail-name user key cannot name a database node', key);
        return null;
      }
      return `${USERINFO}/${key}/user_like_history`;
    }
    return `${USERINFO}/${this.kind === 'TTi' ? userKey(user.uid) : user.uid}/user_like_history`;
  }

  /**
   * The text stored for a like: "Namsan:seoul1" for `TTi`, just the name, such as "Galbi",
   * otherwise. Adding and removing must use the same form, or a take-back would not find its
   * entry.
   */
  private entry(): string {
    return this.kind === 'TTi' ? `${this.name}:${this.cate}` : String(this.name);
  }

  /** Whether a stored history holds this item. */
  analyze(history: unknown): boolean {
    const entries = readCommaList(history as string);
    // The region is cut off before comparing, so "Namsan:busan" also marks the "Namsan" of seoul1
    // as liked.
    if (this.kind === 'TTi') return entries.some((e) => e.split(':')[0] === this.name);
    return entries.includes(String(this.name));
  }

  protected override onOpen(): void {
    if (!this.hasRecord) return this.ports.nav.replace(GUIDE_DETAIL_LISTS[this.kind]);
    const counter = this.counterPath();
    if (this.kind === 'TTi' && counter) {
      this.ports.database
        .ref(counter)
        .get()
        .then((snap) => {
          const v = snap.val();
          if (typeof v === 'number') this.setState({ up: v });
        })
        .catch((err) => this.log('like count read failed', err));
    }
    const user = this.ports.auth.currentUser;
    if (!user) return;
    const path = this.historyPath(user);
    if (!path) return;
    this.own(
      this.ports.database.ref(path).onValue(
        (snap) => {
          this.history = snap.val();
          if (this.analyze(this.history)) this.setState({ voted: true });
        },
        (err) => this.log('like history subscription failed', err),
      ),
    );
  }

  /** The like control. */
  readonly check = (): void => {
    if (!this.hasRecord) return;
    const user = this.ports.auth.currentUser;
    if (!user) {
      this.ports.dialogs.alert('please login first');
      return;
    }
    const { voted } = this.state;
    if (voted && this.kind === 'CLUBEX') return this.ports.dialogs.alert("you've already like it");
    if (voted && this.kind === 'FOODi') return this.ports.dialogs.alert('no cancle');
    const by = voted ? -1 : 1;
    const history = this.historyPath(user);
    const counter = this.counterPath();
    if (this.kind === 'CLUBEX' && !history) return; // nowhere to record it: no like at all
    if (!voted && history && counter && typeof this.history === 'string' && !commaListHasRoom(this.history, this.entry(), TEXT_LIMITS.commaList)) {
      return this.ports.dialogs.alert(LIKES_FULL);
    }
    if (counter) this.drop(by > 0 ? this.ports.database.ref(counter).set(increment(1)) : this.takeBackCount(counter), 'like counter');
    if (history && counter) {
      const ref = this.ports.database.ref(history);
      if (voted) this.drop(removeFromCommaList(ref, this.entry()), 'like history');
      else {
        appendToCommaList(ref, this.entry(), TEXT_LIMITS.commaList).catch((err: unknown) => {
          this.log('like history write failed', err);
          // Filled from another device meanwhile: the like is taken back and the user told.
          if (err instanceof CommaListFullError) this.refusedLike(counter);
        });
      }
    }
    if (this.kind === 'TTi') this.setState({ up: Math.max(0, this.state.up + by) });
    this.setState({ voted: !voted });
    if (this.kind === 'CLUBEX') this.ports.dialogs.alert('thank you for your appreciate');
  };

  private takeBackCount(counter: string): Promise<unknown> {
    return this.ports.database.ref(counter).transaction(takeBackLike);
  }

  private refusedLike(counter: string): void {
    this.drop(this.takeBackCount(counter), 'like counter');
    if (this.kind === 'TTi') this.setState({ up: Math.max(0, this.state.up - 1) });
    this.setState({ voted: false });
    this.ports.dialogs.alert(LIKES_FULL);
  }

  /**
   * Nobody waits for these writes. The catch turns a failure into a log line; without it the
   * rejection would go unhandled.
   */
  private drop(p: Promise<unknown>, what: string): void {
    p.catch((err) => this.log(`${what} write failed`, err));
  }

  readonly onClickComment = (): void => this.setState({ commentVisible: !this.state.commentVisible });

  /** Location control: `TTi` skips "NO"; `CLUBEX` hands over whatever it holds. */
  readonly llink = (): void => {
    if (!this.hasRecord) return;
    const location = getParam(this.params, 'location');
    if (this.kind === 'TTi' && shownUnquoted(location) === 'NO') return;
    openParamLink(this.ports.urls, location, this.log);
  };
}
