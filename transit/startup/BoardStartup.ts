import { knownUser } from '../../kernel/authState';
import { dateKey, nameCopy, userKey, USERINFO } from '../../kernel/userRecord';
import { TEXT_LIMITS } from '../../components/textLimits';
import type { AuthService, Database, DbValue } from '../../backend/ports';
import type { Nav } from '../../kernel/nav';
import type { Clock, KeyValueStore, PlatformName, UrlOpener } from '../../platform/ports';
import type { BoardStartupHooks, TransitBoardState } from '../TransitBoard.model';
import { CONTROL_RECORD_PATH, readControlRecord } from '../../kernel/controlRecord';
import { ANNOUNCEMENT_PATH, readAnnouncement } from '../announcement';
import { AnnouncementDecision, type Decision } from './announcementDecision';

export const SHOW_TUTORIAL_KEY = 'show_tutoria12';
export const LOGIND_KEY = 'logind';
export const SEEN_VALUE = 'first!';

export interface StartupDeps {
  auth: Pick<AuthService, 'currentUser' | 'onAuthStateChanged'>;
  db: Database;
  storage: KeyValueStore;
  nav: Nav;
  urls: UrlOpener;
  clock: Clock;
  platform: PlatformName;
  /** This build's `AppManifest` version, compared with `version2`. */
  appVersion: string;
  /** Store pages from the settings: iOS opens its own, every other platform the Android one. */
  storePages: { ios: string; android: string };
  log?: (message: string, error?: unknown) => void;
}

/** What the checks use of the transit board: its dialogs and whether it is still open. */
export interface StartupBoard {
  readonly isOpen: boolean;
  readonly state: Pick<TransitBoardState, 'checkBoxTicked'>;
  openTutorial(): void;
  openUpdatePrompt(): void;
  closeUpdatePrompt(): void;
  openAnnouncement(text: string): void;
  closeAnnouncement(): void;
  openLoginFirst(): void;
  openImagePopup(picture: string): void;
}

/** What one opening of a board keeps while its chain runs. */
export interface StartupRun {
  /** The announcement id N, for `notshow`. */
  announcementName: DbValue;
  /** The decision was made at this opening. */
  alarmed: boolean;
  /** Settles when the chain has ended. */
  done: Promise<void>;
}

/** Ends the chain quietly: the board closed, or a step found nothing to go on with. */
class ChainEnd extends Error {}

const orNull = (v: DbValue | undefined): DbValue => (v === undefined ? null : v);

/**
 * The checks a transit board runs once when it opens: tutorial, first-run
 * sign-in, update prompt, `last_access`, then the announcement dialog or the
 * image popup. Plugs into the board as its `startup` hooks.
 */
export class BoardStartup implements Required<BoardStartupHooks> {
  private readonly runs = new WeakMap<StartupBoard, StartupRun>();

  constructor(private readonly deps: StartupDeps) {}

  /** The run of this board's latest opening (tests, and `notshow`). */
  runOf(board: StartupBoard): StartupRun | undefined {
    return this.runs.get(board);
  }

  readonly start = (board: StartupBoard): void => {
    const run: StartupRun = { announcementName: null, alarmed: false, done: Promise.resolve() };
    this.runs.set(board, run);
    run.done = this.chain(board, run).catch((e) => {
      if (!(e instanceof ChainEnd)) this.log('start-up checks stopped', e);
    });
  };

  private log(message: string, error?: unknown) {
    (this.deps.log ?? console.warn)(message, error instanceof Error ? error.message : error);
  }

  private async read(board: StartupBoard, path: string): Promise<DbValue> {
    const v = (await this.deps.db.ref(path).get()).val();
    if (!board.isOpen) throw new ChainEnd();
    return v;
  }

  private async chain(board: StartupBoard, run: StartupRun): Promise<void> {
    await this.getValueFunction(board);
    await this.login_need(board);
    await this.check2(board, run);
  }

  /** Step 1: the tutorial, once per device; the chain goes on without waiting for it. */
  private async getValueFunction(board: StartupBoard): Promise<void> {
    const shown = await this.deps.storage.getItem(SHOW_TUTORIAL_KEY);
    if (!board.isOpen) throw new ChainEnd();
    this.saveValueFunction(board, shown);
  }

  private saveValueFunction(board: StartupBoard, shown: string | null): void {
    if (shown !== null) return;
    this.deps.storage.setItem(SHOW_TUTORIAL_KEY, SEEN_VALUE).catch((e) => this.log('show_tutoria12 write failed', e));
    board.openTutorial();
  }

  /** Step 2: a new, signed-out user goes to the first-run sign-in (once a kept session has been read). */
  private async login_need(board: StartupBoard): Promise<void> {
    const user = await knownUser(this.deps.auth);
    if (!board.isOpen) throw new ChainEnd();
    if (user) return;
    const logind = await this.deps.storage.getItem(LOGIND_KEY);
    if (!board.isOpen) throw new ChainEnd();
    if (logind === null) {
      this.deps.nav.navigate('Login_first');
      throw new ChainEnd();
    }
  }

  /** Steps 3 to 11. */
  private async check2(board: StartupBoard, run: StartupRun): Promise<void> {
    const version = await this.read(board, 'version2');
    if (version !== this.deps.appVersion) board.openUpdatePrompt();

    const user = this.deps.auth.currentUser;
    if (!user) return;
    const key = userKey(user.uid);
    const record = this.deps.db.ref(USERINFO).child(key);
    record.update({ last_access: dateKey(this.deps.clock.now()) }).catch((e) => this.log('last_access write failed', e));

    const announcement = readAnnouncement(await this.read(board, ANNOUNCEMENT_PATH));
    if (!announcement) return;
    const N = orNull(announcement.name);
    run.announcementName = N;
    const text = announcement.dialog_content;

    const A = await this.read(board, `${USERINFO}/${key}/alarm`);

    const control = readControlRecord(await this.read(board, CONTROL_RECORD_PATH));
    if (!control) return;
    const I = orNull(control.alarm_or_not);
    const M = orNull(control.check);

    if (I === 'nos') {
      run.alarmed = true;
      return;
    }

    const P = await this.read(board, `${USERINFO}/${key}/alarmpush`);
    if (run.alarmed) return;
    const d: Decision = AnnouncementDecision(A, N, P, I, M);
    if (d.settled) run.alarmed = true;
    if (d.show === 'dialog' && typeof text === 'string') {
      board.openAnnouncement(text);
    } else if (d.show === 'popup' && typeof control.image === 'string' && control.image !== '') {
      board.openImagePopup(control.image);
      if (d.record) record.update({ alarmpush: I }).catch((e) => this.log('alarmpush write failed', e));
    }
  }

  /** The announcement dialog's "YES". */
  readonly Nopressed = (board: StartupBoard): void => {
    board.closeAnnouncement();
    if (!board.state.checkBoxTicked) return;
    if (this.deps.auth.currentUser) this.notshow(board);
    else board.openLoginFirst();
  };

  /** Mutes the current announcement for the signed-in user. */
  readonly notshow = (board: StartupBoard): void => {
    const user = this.deps.auth.currentUser;
    if (!user) return;
    this.deps.db
      .ref(USERINFO)
      .child(userKey(user.uid))
      .update({ alarm: this.runs.get(board)?.announcementName ?? null, name: nameCopy(user.displayName ?? null, TEXT_LIMITS.displayName) })
      .catch((e) => this.log('alarm write failed', e));
  };

  /** A tap on the update prompt: close it and open the store page. */
  readonly go_to_update = (board: StartupBoard): void => {
    board.closeUpdatePrompt();
    const { ios, android } = this.deps.storePages;
    const link = this.deps.platform === 'ios' ? ios : android;
    this.deps.urls.open(link).then(
      (opened) => {
        if (!opened) this.log(`store page not opened: ${link}`);
      },
      (e) => this.log('store page not opened', e),
    );
  };
}
