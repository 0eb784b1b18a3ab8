import { requireSignIn } from '../../kernel/userRecord';
import type { AuthService, Database, DataSnapshot, Unsubscribe } from '../../backend/ports';
import type { Nav } from '../../kernel/nav';
import { ScreenModel } from '../../kernel/screen';
import type { DialogHost, Frames } from '../../platform/ports';
import { itemParams, MARKET_PATH, newestPosts, type StoredPost } from '../../kernel/BuySellPost';
import { readList } from '../../kernel/records';

/** One list row, worked out once per live value. */
export interface MarketRow {
  key: string;
  title: string;
  location: string;
  excerpt: string;
  price: string;
  photo: string | null;
  /** Upper-cased title and one blank: what the search looks in. */
  searchKey: string;
  /** The post as stored. */
  readonly record: StoredPost;
}

export interface BuyListState {
  /** The shown rows: newest first from the live list, oldest first as a search result. */
  posts: MarketRow[];
  search: string;
}

export interface BuyListDeps {
  database: Database;
  auth: Pick<AuthService, 'currentUser'>;
  dialogs: DialogHost;
  nav: Nav;
  /** The whole list is asked for once the first rows are drawn; without it, as soon as they are there. */
  frames?: Frames;
  log?: (...args: unknown[]) => void;
}

const atOnce: Frames = {
  afterPaint(fn) {
    fn();
    return () => {};
  },
};

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The first 30 UTF-16 units of the description and five points, also when it is short or empty. */
export function excerpt(content: unknown): string {
  return `${text(content).slice(0, 30)}.....`;
}

/**
 * One row from the live value's child. A live value of thousands of posts makes as many rows, but
 * only the few drawn ones read their shown fields, and the search reads titles only; the whole
 * record (for the ITEM screen) is copied out of the snapshot when first asked for.
 */
export function rowOf(child: DataSnapshot): MarketRow {
  return new SnapshotRow(child);
}

interface ShownFields {
  location: string;
  excerpt: string;
  price: string;
  photo: string | null;
}

class SnapshotRow implements MarketRow {
  readonly key: string;
  private titleText?: string;
  private searchText?: string;
  private shown?: ShownFields;
  private stored?: StoredPost;

  constructor(private readonly child: DataSnapshot) {
    this.key = child.key ?? '';
  }

  get title(): string {
    return (this.titleText ??= text(this.field('title')));
  }

  get location(): string {
    return this.fields().location;
  }

  get excerpt(): string {
    return this.fields().excerpt;
  }

  get price(): string {
    return this.fields().price;
  }

  get photo(): string | null {
    return this.fields().photo;
  }

  get searchKey(): string {
    return (this.searchText ??= `${this.title.toUpperCase()} `);
  }

  get record(): StoredPost {
    if (this.stored === undefined) {
      const value = this.child.val();
      this.stored = value && typeof value === 'object' ? (value as StoredPost) : {};
    }
    return this.stored;
  }

  private field(name: string): unknown {
    return this.child.child(name).val();
  }

  private fields(): ShownFields {
    return (this.shown ??= {
      location: text(this.field('location')),
      excerpt: excerpt(this.field('content')),
      price: `$${text(this.field('price'))}`,
      photo: readList(this.field('imageUrl'))[0] ?? null,
    });
  }
}

/** Rows whose title, upper-cased and followed by one blank, holds the upper-cased text; key order kept. */
export function filterByTitle(rows: readonly MarketRow[], search: string): MarketRow[] {
  const needle = search.toUpperCase();
  return rows.filter((r) => r.searchKey.includes(needle));
}

export class BuyListModel extends ScreenModel<BuyListState> {
  /** The latest live value, oldest first. */
  private rows: MarketRow[] = [];
  private readonly log: (...args: unknown[]) => void;

  constructor(private readonly deps: BuyListDeps) {
    super({ posts: [], search: '' });
    this.log = deps.log ?? console.log;
  }

  protected override onOpen(): void {
    this.makeRemoteRequest();
  }

  /**
   * The live list: the newest posts first, a small answer drawn at once, then the whole list (a
   * large one) asked for once they are drawn, and kept for as long as the screen is open. Its
   * first value takes the newest posts' place, which are let go then.
   */
  makeRemoteRequest(): void {
    const { database, frames = atOnce } = this.deps;
    let whole = false;
    let asked = false;
    let newest: Unsubscribe | null = null;
    const letGoNewest = () => {
      newest?.();
      newest = null;
    };
    const askWhole = () => {
      if (asked) return;
      asked = true;
      const off = database.ref(MARKET_PATH).onValue(
        (snap) => {
          whole = true;
          letGoNewest();
          this.show(rowsOf(snap));
        },
        (err) => this.log('market list failed', err),
      );
      this.own(off);
    };
    let painting = false;
    newest = newestPosts(database).onValue(
      (snap) => {
        if (whole) return;
        this.show(rowsOf(snap));
        if (painting) return;
        painting = true;
        this.own(frames.afterPaint(askWhole));
      },
      (err) => {
        this.log('market list: newest posts failed', err);
        askWhole();
      },
    );
    // Its first value may have come at once, and the whole list after it.
    if (whole) letGoNewest();
    this.own(letGoNewest);
  }

  /** A change in the market shows the whole list again, unless a search is typed: then the search is applied to the new value. */
  private show(rows: MarketRow[]): void {
    this.rows = rows;
    const { search } = this.state;
    this.setState({ posts: search === '' ? [...rows].reverse() : filterByTitle(rows, search) });
  }

  /** Filters the latest live value; no read, so no older answer can overwrite a newer one. */
  readonly searchFilterFunction = (search: string): void => {
    this.setState({ search, posts: filterByTitle(this.rows, search) });
  };

  readonly NavigateToWrite = (): void => {
    if (requireSignIn(this.deps.auth, this.deps.dialogs)) this.deps.nav.navigate('WRITE');
  };

  readonly openPost = (row: MarketRow): void => {
    this.deps.nav.navigate('ITEM', itemParams(row.record));
  };

  readonly back = (): void => this.deps.nav.navigate('Menu');

  readonly openAlarms = (): void => this.deps.nav.navigate('WAITLIST');
}

function rowsOf(snap: DataSnapshot): MarketRow[] {
  const rows: MarketRow[] = [];
  snap.forEach((child) => {
    rows.push(rowOf(child));
  });
  return rows;
}
