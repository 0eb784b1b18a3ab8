import { userKey, dateKey, USERINFO } from '../../accounts/userRecord';
import type { AuthService, Database, DbValue } from '../../backend/ports';
import type { Nav } from '../../app/nav';
import { ScreenModel } from '../../app/screen';
import type { Clock, DialogHost, KeyValueStore, PlatformName, UrlOpener } from '../../platform/ports';
import { AnnouncementDecision, type Decision } from './announcementDecision';

export const SHOW_TUTORIAL_KEY = 'show_tutoria12';
export const LOGIND_KEY = 'logind';
export const SEEN_VALUE = 'first!';
export const TUTORIAL_PAGES = 4;

export interface StartupDeps {
  auth: Pick<AuthService, 'currentUser'>;
  db: Database;
  storage: KeyValueStore;
  nav: Nav;
  dialogs: DialogHost;
  urls: UrlOpener;
  clock: Clock;
  platform: PlatformName;
  /** This build's manifest version, compared with `version2`. */
  appVersion: string;
  /** Store pages from the settings: iOS opens its own, every other platform the Android one. */
  storePages: { ios: string; android: string };
  log?: (message: string, error?: unknown) => void;
}

export interface StartupState {
  /** 0: closed, else the page shown (1 to 4). */
  tutorialPage: number;
  updatePrompt: boolean;
  announcementVisible: boolean;
  announcementText: string;
  /** "NOT SHOW IT AGAIN."; kept while the board is open. */
  checked: boolean;
  /** The popup picture's link while the image popup is shown. */
  popupImage: string | null;
  /** The decision was made at this opening. */
  alarmed: boolean;
}

const INITIAL: StartupState = {
  tutorialPage: 0,
  updatePrompt: false,
  announcementVisible: false,
  announcementText: '',
  checked: false,
  popupImage: null,
  alarmed: false,
};

/** Ends the chain quietly: a step found nothing to go on with. */
class ChainEnd extends Error {}

const orNull = (v: DbValue | undefined): DbValue => (v === undefined ? null : v);

/**
 * The checks the transit board runs once when it opens: tutorial, sign-in
 * redirect, update prompt, `last_access`, then the announcement dialog or the
 * image popup. It owns the state of those dialogs; the board draws them.
 */
export class BoardStartup extends ScreenModel<StartupState> {
  /** The announcement id N, kept for `notshow`. */
  private announcementName: DbValue = null;
  private done: Promise<void> = Promise.resolve();

  constructor(private readonly deps: StartupDeps) {
    super({ ...INITIAL });
  }

  /** Settles when the chain has ended (tests). */
  get finished(): Promise<void> {
    return this.done;
  }

  protected override onOpen(): void {
    this.done = this.run().catch((e) => {
      if (!(e instanceof ChainEnd)) this.log('start-up checks stopped', e);
    });
  }

  private log(message: string, error?: unknown) {
    (this.deps.log ?? console.warn)(message, error instanceof Error ? error.message : error);
  }

  /** Ends the chain once the board has closed: a late answer changes nothing. */
  private live(): void {
    if (!this.isOpen) throw new ChainEnd();
  }

  private async read(path: string): Promise<DbValue> {
    const v = (await this.deps.db.ref(path).get()).val();
    this.live();
    return v;
  }

  private async run(): Promise<void> {
    await this.getValueFunction();
    await this.login_need();
    await this.check2();
  }

  /** Step 1: the tutorial once per device. */
  private async getValueFunction(): Promise<void> {
    const shown = await this.deps.storage.getItem(SHOW_TUTORIAL_KEY);
    this.live();
    this.saveValueFunction(shown);
  }

  private saveValueFunction(shown: string | null): void {
    if (shown !== null) return;
    this.deps.storage.setItem(SHOW_TUTORIAL_KEY, SEEN_VALUE).catch((e) => this.log('show_tutoria12 write failed', e));
    this.setState({ tutorialPage: 1 });
  }

  /** Step 2: a new, signed-out user goes to the first-run sign-in. */
  private async login_need(): Promise<void> {
    if (this.deps.auth.currentUser) return;
    const logind = await this.deps.storage.getItem(LOGIND_KEY);
    this.live();
    if (logind === null) {
      this.deps.nav.navigate('Login_first');
      throw new ChainEnd();
    }
  }

  /** Steps 3 to 11. */
  private async check2(): Promise<void> {
    const version = await this.read('version2');
    if (version !== this.deps.appVersion) this.setState({ updatePrompt: true });

    const user = this.deps.auth.currentUser;
    if (!user) return;
    const key = userKey(user.uid);
    const record = this.deps.db.ref(USERINFO).child(key);
    record
      .update({ last_access: dateKey(this.deps.clock.now()) })
      .catch((e) => this.log('last_access write failed', e));

    const zalarm = await this.read('zalarm');
    if (!isNode(zalarm)) return;
    const N = orNull(zalarm.name);
    this.announcementName = N;
    const text = zalarm.dialog_content;

    const A = await this.read(`${USERINFO}/${key}/alarm`);

    const control = await this.read('zpushalarm');
    if (!isNode(control)) return;
    const I = orNull(control.alarm_or_not);
    const M = orNull(control.check);
    const image = control.image;

    if (I === 'nos') {
      this.setState({ alarmed: true });
      return;
    }

    const P = await this.read(`${USERINFO}/${key}/alarmpush`);
    if (this.state.alarmed) return;
    this.apply(AnnouncementDecision(A, N, P, I, M), text, image, I, key);
  }

  private apply(d: Decision, text: DbValue | undefined, image: DbValue | undefined, I: DbValue, key: string): void {
    if (d.settled) this.setState({ alarmed: true });
    if (d.show === 'dialog') {
      if (typeof text !== 'string') return;
      this.setState({ announcementText: text, announcementVisible: true });
    } else if (d.show === 'popup') {
      if (typeof image !== 'string' || image === '') return;
      this.setState({ popupImage: image });
      if (d.record) {
        this.deps.db
          .ref(USERINFO)
          .child(key)
          .update({ alarmpush: I })
          .catch((e) => this.log('alarmpush write failed', e));
      }
    }
  }

  // Tutorial: the left half goes back, the right half forward; page 4 forward closes it.
  readonly tutorialBack = () => {
    if (this.state.tutorialPage > 1) this.setState({ tutorialPage: this.state.tutorialPage - 1 });
  };
  readonly tutorialForward = () => {
    const page = this.state.tutorialPage;
    if (page === 0) return;
    this.setState({ tutorialPage: page >= TUTORIAL_PAGES ? 0 : page + 1 });
  };

  readonly toggleChecked = () => this.setState({ checked: !this.state.checked });

  /** Touching outside the announcement dialog: closes it, records nothing. */
  readonly dismissAnnouncement = () => this.setState({ announcementVisible: false });

  /** The announcement dialog's "YES". */
  readonly Nopressed = () => {
    this.setState({ announcementVisible: false });
    if (!this.state.checked) return;
    if (this.deps.auth.currentUser) {
      this.notshow();
    } else {
      this.deps.dialogs.alert('DEAR USER ', "If you don't want it to pop up again, please log in first.", undefined, {
        cancelable: true,
      });
    }
  };

  /** Mutes the current announcement for the signed-in user. */
  readonly notshow = () => {
    const user = this.deps.auth.currentUser;
    if (!user) return;
    this.deps.db
      .ref(USERINFO)
      .child(userKey(user.uid))
      .update({ alarm: this.announcementName, name: user.displayName ?? null })
      .catch((e) => this.log('alarm write failed', e));
  };

  readonly closeImagePopup = () => this.setState({ popupImage: null });

  /** A tap on the update prompt: close it and open the store page. */
  readonly go_to_update = () => {
    this.setState({ updatePrompt: false });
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

function isNode(v: DbValue): v is { [key: string]: DbValue } {
  return typeof v === 'object' && v !== null;
}
