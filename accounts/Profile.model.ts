import type { Nav } from '../kernel/nav';
import { ScreenModel } from '../kernel/screen';
import { increment, type AuthService, type Database, type DbValue, type FileStore } from '../backend/ports';
import { MARKET_PATH, type StoredPost } from '../kernel/BuySellPost';
import { readList } from '../kernel/records';
import { deleteMarketPost } from '../kernel/deletePost';
import { confirmDelete } from '../components/confirmDelete';
import type { DialogHost, KeyValueStore, Timers } from '../platform/ports';
import { readCommaList, usableKeySegment, USERINFO, userKey } from '../kernel/userRecord';

/** `travel/<region>/<item name>`; what the profile shows and hands to `TTi`. */
export type GuideItem = Record<string, unknown> & { name?: unknown; cate?: unknown; topimage?: unknown; images?: unknown };

export const SURVEY_VIEW_KEY = 'survey_view';
export const SURVEY_PATH = 'survey';
export const SURVEY_OPTIONS = ['banner', 'instagram', 'facebook', 'recommendation'] as const;
export type SurveyOption = (typeof SURVEY_OPTIONS)[number];
/** `survey`: answered surveys in `total`, and how often each option was chosen; a missing counter counts as 0. */
export type SurveyCounters = Record<'total' | SurveyOption, number>;
export const SURVEY_NONE_CHOSEN = ' you should at least choose one';
export const REDRAW_MS = 1000;

export interface ProfileState extends Record<SurveyOption, boolean> {
  displayName: string | null;
  email: string | null;
  /** Liked travel places, in the order their reads answered. */
  datasource: GuideItem[];
  /** The user's own market posts, in the order their reads answered. */
  datasource2: StoredPost[];
  /** The one-time sign-up survey is shown instead of the profile. */
  survey_view: boolean;
}

export interface ProfileDeps {
  database: Database;
  auth: Pick<AuthService, 'currentUser'>;
  storage: FileStore;
  keyValues: KeyValueStore;
  dialogs: DialogHost;
  nav: Nav;
  timers: Timers;
  log?: (...args: unknown[]) => void;
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

// The route and Loginc's embedded profile can open together; while one checks the
// device key, the other waits for it and does not offer the survey.
const surveyChecks = new WeakMap<KeyValueStore, Promise<boolean>>();

/** True for the one caller that found `survey_view` absent and stored it. */
async function claimSurvey(store: KeyValueStore): Promise<boolean> {
  const running = surveyChecks.get(store);
  if (running) {
    await running.catch(() => {});
    return false;
  }
  const check = (async () => {
    if ((await store.getItem(SURVEY_VIEW_KEY)) !== null) return false;
    await store.setItem(SURVEY_VIEW_KEY, 'first!');
    return true;
  })();
  surveyChecks.set(store, check);
  try {
    return await check;
  } finally {
    surveyChecks.delete(store);
  }
}

/** The signed-in user's page: head, liked places, own posts with delete, and the sign-up survey once per device. */
export class ProfileModel extends ScreenModel<ProfileState> {
  private readonly log: (...args: unknown[]) => void;
  // A refresh starts a new list; answers of an older load are dropped.
  private travelRun = 0;

  constructor(private readonly deps: ProfileDeps) {
    const user = deps.auth.currentUser;
    super({
      displayName: user?.displayName ?? null,
      email: user?.email ?? null,
      datasource: [],
      datasource2: [],
      survey_view: false,
      banner: false,
      instagram: false,
      facebook: false,
      recommendation: false,
    });
    this.log = deps.log ?? console.log;
  }

  protected override onOpen(): void {
    this.every(this.deps.timers, REDRAW_MS, this.redraw);
    if (!this.deps.auth.currentUser) return;
    void this.offerSurvey();
    this.makeRemoteRequest();
  }

  /** The head follows the authentication profile (a name set just after sign-in shows within a second). */
  readonly redraw = (): void => {
    const user = this.deps.auth.currentUser;
    const displayName = user?.displayName ?? null;
    const email = user?.email ?? null;
    if (displayName !== this.state.displayName || email !== this.state.email) this.setState({ displayName, email });
  };

  makeRemoteRequest(): void {
    void this.SortTravel();
    void this.SortBUY();
  }

  /**
   * Entries of one of the user's comma lists, or null when nobody is signed in or
   * the read failed. The lists are written under the user key, which equals the
   * account id for every id without . # $ [ ].
   */
  private async readUserList(child: 'user_like_history' | 'user_buysell'): Promise<string[] | null> {
    const user = this.deps.auth.currentUser;
    if (!user) return null;
    try {
      return readCommaList((await this.deps.database.ref(`${USERINFO}/${userKey(user.uid)}/${child}`).get()).val());
    } catch (err) {
      this.log(`${child} not read`, err);
      return null;
    }
  }

  /** Reads each path once, in parallel, and hands every record found to `add` as it answers. */
  private async readEach(paths: string[], add: (record: { [key: string]: DbValue }) => void): Promise<void> {
    await Promise.all(
      paths.map(async (path) => {
        try {
          const record = (await this.deps.database.ref(path).get()).val();
          if (record && typeof record === 'object') add(record);
        } catch (err) {
          this.log(`${path} not read`, err);
        }
      }),
    );
  }

  /** Liked places: entries "<name>:<region>"; food likes (no region) and the first piece name no place. */
  readonly SortTravel = async (): Promise<void> => {
    const run = ++this.travelRun;
    const entries = await this.readUserList('user_like_history');
    if (!entries || run !== this.travelRun) return;
    this.setState({ datasource: [] });
    const places = entries.flatMap((piece) => {
      const [name, region] = piece.split(':');
      return region !== undefined && usableKeySegment(name) && usableKeySegment(region) ? [`travel/${region}/${name}`] : [];
    });
    await this.readEach(places, (item) => {
      if (run === this.travelRun) this.setState({ datasource: [...this.state.datasource, item] });
    });
  };

  /** The user's posts from `user_buysell`; a key whose post is gone, or is not the user's, is skipped. */
  readonly SortBUY = async (): Promise<void> => {
    const uid = this.deps.auth.currentUser?.uid;
    const keys = await this.readUserList('user_buysell');
    if (!keys) return;
    await this.readEach(
      keys.filter(usableKeySegment).map((key) => `${MARKET_PATH}/${key}`),
      (post) => {
        if (post.user === uid) this.setState({ datasource2: [...this.state.datasource2, post] });
      },
    );
  };

  /** "more" places open their list, the others their detail. */
  readonly openPlace = (item: GuideItem): void => {
    if (item.cate === 'more') {
      this.deps.nav.navigate('TTlist', { name: item.name ?? null });
      return;
    }
    this.deps.nav.navigate('TTi', {
      name: item.name ?? null,
      description: item.description ?? null,
      location: item.location ?? null,
      topimage: item.topimage ?? null,
      cate: item.cate ?? null,
      imagelist: item.images ?? null,
      from: 'profile',
    });
  };

  readonly askDelete = (post: StoredPost): void => {
    confirmDelete(this.deps.dialogs, () => void this.deletePost(post));
  };

  /** Leaves the list at once; comes back if its record could not be removed. */
  async deletePost(post: StoredPost): Promise<void> {
    const user = this.deps.auth.currentUser;
    const key = text(post.uid);
    if (!user || !key || post.user !== user.uid) return;
    this.setState({ datasource2: this.state.datasource2.filter((p) => p !== post) });
    const { database, storage } = this.deps;
    const removed = await deleteMarketPost({ database, storage, log: this.log }, { key, images: readList(post.images) }, user.uid);
    if (!removed) this.setState({ datasource2: [...this.state.datasource2, post] });
  }

  /** Offered once per device, to the first user who reaches the profile there. */
  private async offerSurvey(): Promise<void> {
    try {
      if (!(await claimSurvey(this.deps.keyValues))) return;
    } catch (err) {
      this.log('survey_view not read or stored', err);
      return;
    }
    this.setState({ survey_view: true });
  }

  readonly toggle = (option: SurveyOption): void => {
    this.setState({ [option]: !this.state[option] } as Partial<ProfileState>);
  };

  /** FINISH: one atomic update adds one to `total` and to each chosen option; the survey closes without waiting. */
  readonly update_survey = (): void => {
    // A second tap while the survey fades out must not count it again.
    if (!this.state.survey_view) return;
    const chosen = SURVEY_OPTIONS.filter((o) => this.state[o]);
    if (chosen.length === 0) {
      this.deps.dialogs.alert(SURVEY_NONE_CHOSEN);
      return;
    }
    const counted: (keyof SurveyCounters)[] = ['total', ...chosen];
    const counts = Object.fromEntries(counted.map((c) => [c, increment(1)]));
    try {
      this.deps.database
        .ref(SURVEY_PATH)
        .update(counts)
        .catch((err) => this.log('survey not counted', err));
    } catch (err) {
      this.log('survey not counted', err);
    }
    this.setState({ survey_view: false });
  };
}
