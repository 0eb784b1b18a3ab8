// `NEWS`, `CULTURE` and `TIP`: live lists of operator-written articles and links.
// One model over a table of nodes; the app only reads these nodes.
import type { Nav, RouteParams } from '../../kernel/nav';
import { ScreenModel } from '../../kernel/screen';
import type { Database, DataSnapshot, DbValue } from '../../backend/ports';
import type { UrlOpener } from '../../platform/ports';
import type { ArticleViewerRoute } from './ArticleViewer.model';
import { openLink } from './openLink';
import type { ArticleItem, ContentField, CultureItem, NewsItem, StoredItem, TipItem } from './articleItems';
import { fontSizes, sizes } from '../../components/theme';

/** A node whose children are items of type T. */
export interface ArticleSourceNode<T extends ArticleItem = ArticleItem> {
  readonly path: string;
  /** The field that holds the article markup or the link. */
  readonly contentField: ContentField<T>;
  /** The `cate` that marks an article (the other of 1 and 2 marks a link); null: every item is an article. */
  readonly articleCate: 1 | 2 | null;
  readonly viewer: ArticleViewerRoute;
  /** The viewer also receives the item's `cate`. */
  readonly passCate: boolean;
}

export interface ArticleListConfig {
  readonly title: string;
  readonly titleSize: number;
  readonly headerHeight?: number;
  readonly back: string;
  readonly nodes: readonly ArticleSourceNode[];
  /** Last key first. */
  readonly newestFirst: boolean;
}

export const ARTICLE_LISTS = {
  NEWS: {
    title: 'NEWS',
    titleSize: fontSizes.title,
    back: 'Category',
    newestFirst: true,
    nodes: [{ path: 'news', contentField: 'description', articleCate: null, viewer: 'NEWSS', passCate: false } satisfies ArticleSourceNode<NewsItem>],
  },
  CULTURE: {
    title: 'CULTURE',
    titleSize: fontSizes.header,
    headerHeight: sizes.headerTall,
    back: 'Category',
    newestFirst: false,
    nodes: [{ path: 'culture', contentField: 'description', articleCate: 1, viewer: 'CUL_EX', passCate: false } satisfies ArticleSourceNode<CultureItem>],
  },
  TIP: {
    title: 'TIPS',
    titleSize: fontSizes.header,
    headerHeight: sizes.headerTall,
    back: 'Category',
    newestFirst: false,
    nodes: [
      { path: 'tips/main', contentField: 'contents', articleCate: 2, viewer: 'TIP_EX', passCate: false } satisfies ArticleSourceNode<TipItem>,
      { path: 'tips/others', contentField: 'contents', articleCate: 2, viewer: 'TIP_EX', passCate: true } satisfies ArticleSourceNode<TipItem>,
    ],
  },
} as const satisfies Record<string, ArticleListConfig>;

export type ArticleListRoute = keyof typeof ARTICLE_LISTS;

/** What a tap does: open the article in the viewer, open the link, or nothing (any other `cate`). */
export type ArticleAction = 'article' | 'link' | 'none';

export interface ArticleRow {
  key: string;
  title: string;
  date: string;
  action: ArticleAction;
  /** The record as stored, for the tap. */
  record: StoredItem<ArticleItem>;
}

export interface ArticleListState {
  /** One list per node, in the order of the list's nodes. */
  lists: readonly (readonly ArticleRow[])[];
}

export interface ArticleListDeps {
  database: Database;
  urls: UrlOpener;
  nav: Nav;
  log?: (...args: unknown[]) => void;
}

const text = (v: DbValue | undefined): string => (v === null || v === undefined ? '' : String(v));

/** `cate` as 1 or 2, whether stored as a number or as the digit's text. */
export function readCate(v: DbValue | undefined): 1 | 2 | null {
  if (v === 1 || v === '1') return 1;
  if (v === 2 || v === '2') return 2;
  return null;
}

function actionOf(node: ArticleSourceNode, cate: 1 | 2 | null): ArticleAction {
  if (node.articleCate === null) return 'article';
  if (cate === null) return 'none';
  return cate === node.articleCate ? 'article' : 'link';
}

export function toArticleRow(node: ArticleSourceNode, key: string, value: DbValue): ArticleRow {
  const record = value !== null && typeof value === 'object' ? value : {};
  return { key, title: text(record.title), date: text(record.date), action: actionOf(node, readCate(record.cate)), record };
}

export class ArticleListModel extends ScreenModel<ArticleListState> {
  private readonly log: (...args: unknown[]) => void;

  constructor(
    readonly config: ArticleListConfig,
    private readonly deps: ArticleListDeps,
  ) {
    super({ lists: config.nodes.map(() => []) });
    this.log = deps.log ?? console.log;
  }

  /** One live subscription per node while the screen is open; each value replaces that node's list. */
  protected override onOpen(): void {
    this.config.nodes.forEach((node, i) => {
      const off = this.deps.database.ref(node.path).onValue(
        (snap) => {
          const rows = rowsOf(node, snap);
          if (this.config.newestFirst) rows.reverse();
          const lists = [...this.state.lists];
          lists[i] = rows;
          this.setState({ lists });
        },
        (err) => this.log(`${node.path} list failed`, err),
      );
      this.own(off);
    });
  }

  readonly openItem = (nodeIndex: number, row: ArticleRow): void => {
    const node = this.config.nodes[nodeIndex];
    if (!node) return;
    const content = row.record[node.contentField];
    if (row.action === 'link') {
      openLink(this.deps.urls, content);
    } else if (row.action === 'article') {
      const params: RouteParams = { title: row.record.title, description: content };
      if (node.passCate) params.cate = row.record.cate;
      this.deps.nav.navigate(node.viewer, params);
    }
  };

  readonly back = (): void => this.deps.nav.navigate(this.config.back);
}

function rowsOf(node: ArticleSourceNode, snap: DataSnapshot): ArticleRow[] {
  const rows: ArticleRow[] = [];
  snap.forEach((child) => {
    rows.push(toArticleRow(node, child.key ?? '', child.val()));
  });
  return rows;
}
