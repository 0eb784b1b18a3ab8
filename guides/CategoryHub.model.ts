// The Category tab's hub: eight picture tiles. Every tile but the bus counts the
// day's visit and navigates in the same tap, never waiting for the counter.
import { ScreenModel } from '../kernel/screen';
import { countThenLeave, tileHandlers, type HubPorts } from './hubTiles';

/** Kinds of the hub's visit counters: `visit/<kind>/<date key>`. */
export type CategoryVisitKind = 'news' | 'korean' | 'phone' | 'buy' | 'tips' | 'culture' | 'contact';

export type CategoryHandler =
  | 'updateview_news'
  | 'updateview_korean'
  | 'updateview_bus'
  | 'updateview_phone'
  | 'updateview_buy'
  | 'updateview_tip'
  | 'updateview_culture'
  | 'updateview_contact';

export interface CategoryTileEntry {
  /** Never displayed; the tile's accessibility label. */
  readonly name: string;
  /** File-store object under the `remotePictures` base. */
  readonly picture: string;
  readonly handler: CategoryHandler;
  /** null: the tap counts nothing. */
  readonly kind: CategoryVisitKind | null;
  readonly route: string;
}

const ICONS = 'V 2 main pngs combined/More - Icons';

/** In drawing order: row by row, left tile first. */
export const CATEGORY_TILES: readonly CategoryTileEntry[] = [
  { name: 'news', picture: `${ICONS}/news.png`, handler: 'updateview_news', kind: 'news', route: 'UNDEVELOP1' },
  { name: 'korean', picture: 'category/learningkorea.png', handler: 'updateview_korean', kind: 'korean', route: 'KORca' },
  { name: 'bus', picture: `${ICONS}/bus schedule.png`, handler: 'updateview_bus', kind: null, route: 'Home' },
  { name: 'phone', picture: `${ICONS}/phone book.png`, handler: 'updateview_phone', kind: 'phone', route: 'TOL' },
  { name: 'buy and sell', picture: `${ICONS}/buy & sell.png`, handler: 'updateview_buy', kind: 'buy', route: 'BUYLIST' },
  { name: 'TIPS', picture: `${ICONS}/tips.png`, handler: 'updateview_tip', kind: 'tips', route: 'TIP' },
  { name: 'culture', picture: `${ICONS}/culture.png`, handler: 'updateview_culture', kind: 'culture', route: 'CULTURE' },
  { name: 'contact us', picture: `${ICONS}/about us.png`, handler: 'updateview_contact', kind: 'contact', route: 'CONTACT' },
];

export type CategoryHubPorts = HubPorts;

export class CategoryHubModel extends ScreenModel<Record<string, never>> {
  /** One tap handler per tile, by the tile's handler name. */
  readonly handlers: Readonly<Record<CategoryHandler, () => void>>;

  constructor(private readonly ports: CategoryHubPorts) {
    super({});
    this.handlers = tileHandlers(CATEGORY_TILES, (t) =>
      countThenLeave(this.ports, t.kind, () => this.ports.nav.navigate(t.route)),
    );
  }
}
