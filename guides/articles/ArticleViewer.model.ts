// `NEWSS`, `CUL_EX` and `TIP_EX`: one viewer over the article markup handed in
// `description` by the lists. They read nothing from the database.
import { getParam, handedRecord, type Nav, type RouteParams } from '../../kernel/nav';
import { ScreenModel } from '../../kernel/screen';
import type { UrlOpener } from '../../platform/ports';
import { parseArticle, type ArticleBlockData } from './articleMarkup';
import { openLink } from './openLink';
import { sizes } from '../../components/theme';

export interface ArticleViewerConfig {
  readonly title: string;
  /** undefined: the header's default height. */
  readonly headerHeight?: number;
  readonly back: string;
  /** The list that opens it. */
  readonly list: string;
}

export const ARTICLE_VIEWERS = {
  NEWSS: { title: 'NEWS', back: 'NEWS', list: 'NEWS' },
  CUL_EX: { title: 'CULTURE', headerHeight: sizes.headerTall, back: 'Category', list: 'CULTURE' },
  TIP_EX: { title: 'TIPS', headerHeight: sizes.headerTall, back: 'TIP', list: 'TIP' },
} as const satisfies Record<string, ArticleViewerConfig>;

export type ArticleViewerRoute = keyof typeof ARTICLE_VIEWERS;

export interface ArticleViewerState {
  blocks: readonly ArticleBlockData[];
}

export class ArticleViewerModel extends ScreenModel<ArticleViewerState> {
  /** False when opened without its article (a reload, a typed address): it gives its place to the list. */
  readonly hasRecord: boolean;

  constructor(
    readonly config: ArticleViewerConfig,
    private readonly params: RouteParams | undefined,
    private readonly urls: UrlOpener,
    private readonly nav: Nav,
  ) {
    super({ blocks: [] });
    this.hasRecord = handedRecord(params, ['title', 'description']);
  }

  /** Parses once per opening; the list is replaced, never appended to. */
  protected override onOpen(): void {
    if (!this.hasRecord) return this.nav.replace(this.config.list);
    this.renderScreen();
  }

  renderScreen(): void {
    const description = getParam(this.params, 'description');
    this.setState({ blocks: typeof description === 'string' ? parseArticle(description) : [] });
  }

  readonly openLink = (link: string | undefined): void => openLink(this.urls, link);

  readonly back = (): void => this.nav.navigate(this.config.back);
}
