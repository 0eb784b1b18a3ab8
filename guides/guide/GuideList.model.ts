// One live list model for the guide list screens: each section follows one node.
import { ScreenModel } from '../../kernel/screen';
import { usableKeySegment } from '../../kernel/userRecord';
import type { Nav } from '../../kernel/nav';
import type { Database, Unsubscribe } from '../../backend/ports';
import type { DialogHost } from '../../platform/ports';
import { guideItems, itemParams, type GuideItem } from './GuideItem';

export interface GuideSection {
  path: string;
  heading?: string;
}

/**
 * `lists[i]` belongs to section `i`; the screens pair rows with headings by that index alone.
 */
export interface GuideListState {
  /** By section, in screen order. */
  lists: GuideItem[][];
  /**
   * Set by `refresh` and cleared by the first section that answers or fails, so other sections may
   * still be loading when it drops.
   */
  refreshing: boolean;
  /** `CLUB` only. */
  district: string;
}

export interface GuideListPorts {
  database: Database;
  nav: Nav;
  dialogs: DialogHost;
  log?: (...args: unknown[]) => void;
}

export type GuideListKind = 'TT' | 'TTlist' | 'CLUB' | 'FESTIVAL' | 'CONCERT' | 'Food';

/**
 * Shared by both travel kinds. `images` is left out because it travels under another name,
 * `imagelist`.
 */
const TRAVEL_PARAMS = ['name', 'description', 'location', 'topimage', 'cate'] as const;

export const TRAVEL_SECTIONS: readonly GuideSection[] = [
  { path: 'travel/seoul1', heading: 'SEOUL  ' },
  { path: 'travel/busan', heading: 'BUSAN' },
  { path: 'travel/JEJU1', heading: 'JEJU' },
  { path: 'travel/special', heading: 'SPECIAL TOUR' },
  { path: 'travel/OTHERS', heading: 'OTHERS' },
];

export const FOOD_SECTIONS: readonly GuideSection[] = [
  { path: 'food/Meat', heading: 'Meat' },
  { path: 'food/Seafood', heading: 'SEAFOOD' },
  { path: 'food/soup', heading: 'SOUP' },
  { path: 'food/dessert', heading: 'DESSERT' },
];

/** Sections of a list screen; `TTlist` lists the travel node it was given. */
export function sectionsFor(kind: GuideListKind, travelNode?: string): readonly GuideSection[] {
  // There is no default case, so under strict null checks a new kind without sections fails to
  // compile.
  switch (kind) {
    case 'TT':
      return TRAVEL_SECTIONS;
    case 'TTlist':
      return [{ path: `travel/${travelNode ?? ''}` }];
    case 'CLUB':
      return [{ path: 'club' }];
    case 'FESTIVAL':
      return [{ path: 'FESTIVAL' }];
    case 'CONCERT':
      return [{ path: 'FESCON' }];
    case 'Food':
      return FOOD_SECTIONS;
  }
}

/** The district named at a scroll offset; the bounds themselves keep the one before. */
export function namechange(y: number, current: string): string {
  // Both comparisons are strict: 1000 gives `hongdae`, while 770 and 1450 fail every test and
  // reach the last return.
  if (y > 770 && y < 1450) return 'hongdae';
  if (y < 770) return 'gangnam';
  if (y > 1450) return 'itaewon';
  return current;
}



export class GuideListModel extends ScreenModel<GuideListState> {
  private readonly log: (...args: unknown[]) => void;
  private readonly sections: readonly GuideSection[];
  private subs: (Unsubscribe | null)[] = [];

  constructor(
    private readonly kind: GuideListKind,
    private readonly ports: GuideListPorts,
    travelNode?: string,
  ) {
    const sections = sectionsFor(kind, travelNode);
    // One empty list per section lets a screen read `lists[i]` before any snapshot has come.
    super({ lists: sections.map(() => []), refreshing: false, district: 'gangnam' });
    this.sections = sections;
    this.log = ports.log ?? console.log;
    // A route parameter never reaches another node: an unusable travel node lists nothing.
    if (kind === 'TTlist' && !(typeof travelNode === 'string' && usableKeySegment(travelNode))) this.sections = [];
  }

  protected override onOpen(): void {
    // The closure reads `subs` when it runs. Each refresh replaces that array, so handing over the
    // first unsubscribers themselves would leave later ones active after closing.
    this.own(() => this.unsubscribeAll());
    this.subscribeAll();
  }

  private unsubscribeAll(): void {
    for (const u of this.subs) u?.();
    this.subs = [];
  }

  /**
   * Old subscriptions go first; otherwise every refresh would add another listener per node, and
   * each change would be handled several times.
   */
  private subscribeAll(): void {
    this.unsubscribeAll();
    this.subs = this.sections.map((s, i) =>
      this.ports.database.ref(s.path).onValue(
        (snap) => {
          // Copies the lists from the current state, not from the time of subscribing, so a
          // snapshot of one section keeps what the others have received. The new array also avoids
          // changing the published state in place.
          const lists = [...this.state.lists];
          lists[i] = guideItems(snap);
          this.setState({ lists, refreshing: false });
        },
        (err) => {
          // A failure ends the refresh indicator and leaves the rows already listed in place.
          this.log('guide list subscription failed', s.path, err);
          this.setState({ refreshing: false });
        },
      ),
    );
  }

  /** Pull-to-refresh and end of list: read again, still one subscription per node. */
  readonly refresh = (): void => {
    // After closing, a late pull would otherwise open subscriptions that the cleanup has already
    // passed.
    if (!this.isOpen) return;
    // Must precede subscribing: a snapshot delivered at once would clear the flag, and setting it
    // afterwards would leave the indicator on.
    this.setState({ refreshing: true });
    this.subscribeAll();
  };

  readonly onScroll = (y: number): void => {
    const district = namechange(y, this.state.district);
    if (district !== this.state.district) this.setState({ district });
  };

  readonly open_item = (item: GuideItem): void => {
    const { nav } = this.ports;
    switch (this.kind) {
      case 'TT':
      case 'TTlist':
        // The name of a `more` tile is the travel node to list next: `seoul_more` leads to
        // `travel/seoul_more`. On TTlist the same tile goes no deeper.
        if (item.cate === 'more') {
          if (this.kind === 'TT') nav.navigate('TTlist', { name: item.name ?? null });
          else this.ports.dialogs.alert('go to ');
          return;
        }
        nav.navigate('TTi', { ...itemParams(item, TRAVEL_PARAMS), imagelist: item.images ?? null, upvote: item.upvote ?? null, from: 'list' });
        return;
      case 'CLUB':
        // `location` is filled from `loca` here; the record's own `location` is not passed.
        nav.navigate('CLUBEX', { ...itemParams(item, ['name', 'description', 'disname', 'topimage', 'upvote']), location: item.loca ?? null });
        return;
      case 'FESTIVAL':
        nav.navigate('FESTIVALEX', itemParams(item, ['name', 'description', 'topimage', 'loca']));
        return;
      case 'CONCERT':
        nav.navigate('CONCERTEX', itemParams(item, ['name', 'location', 'loca', 'topimage', 'date']));
        return;
      case 'Food':
        nav.navigate('FOODi', itemParams(item, ['name', 'description', 'disname', 'topimage', 'cate']));
        return;
    }
  };
}
