// The Menu tab's hub: six full-width picture banners. A tap counts the day's visit
// and leaves at once; creating the screen starts the device's push registration.
import { ScreenModel } from '../kernel/screen';
import type { UrlOpener } from '../platform/ports';
import { countThenLeave, tileHandlers, type HubPorts } from './hubTiles';

/** Kinds of the hub's visit counters: `visit/<kind>/<date key>`. */
export type MenuVisitKind = 'travel' | 'ent' | 'food' | 'board' | 'youtube' | 'suggestion';

export type MenuHandler =
  | 'updateview_t'
  | 'updateview_e'
  | 'updateview_f'
  | 'updateview_b'
  | 'updateview_y'
  | 'updateview_s';

/** Where a banner leads: a route of the app, or the video channel page in the browser. */
export type MenuTarget = { readonly route: string } | { readonly link: 'videoChannel' };

export interface MenuBannerEntry {
  /** Never displayed; the banner's accessibility label. */
  readonly name: string;
  /** File-store object under the `remotePictures` base. */
  readonly picture: string;
  /** Banner height as a share of the window height. */
  readonly height: number;
  readonly handler: MenuHandler;
  readonly kind: MenuVisitKind;
  readonly target: MenuTarget;
}

const MAIN = 'V 2 main pngs combined';
/** Which picture of `Home/` the food banner shows. */
export const FOOD_BANNER_PICTURE = 'Home/food_1.png';

/** Top to bottom. */
export const MENU_BANNERS: readonly MenuBannerEntry[] = [
  { name: 'travel', picture: `${MAIN}/Component.png`, height: 4 / 15, handler: 'updateview_t', kind: 'travel', target: { route: 'TT' } },
  { name: 'entertainment', picture: `${MAIN}/Component 5.png`, height: 1 / 5, handler: 'updateview_e', kind: 'ent', target: { route: 'NIGHT' } },
  { name: 'food', picture: FOOD_BANNER_PICTURE, height: 1 / 5, handler: 'updateview_f', kind: 'food', target: { route: 'Food' } },
  { name: 'board', picture: 'Home/board_1.png', height: 1 / 5, handler: 'updateview_b', kind: 'board', target: { route: 'BOARDLIST' } },
  { name: 'youtube', picture: `${MAIN}/YOUTUBE.png`, height: 1 / 5, handler: 'updateview_y', kind: 'youtube', target: { link: 'videoChannel' } },
  { name: 'suggestions', picture: `${MAIN}/SUGGESTIONS.png`, height: 1 / 5, handler: 'updateview_s', kind: 'suggestion', target: { route: 'SuggestionScreen' } },
];

/** The name a banner's testID carries: `open-<route>`, or `open-videoChannel`. */
export function targetName(target: MenuTarget): string {
  return 'route' in target ? target.route : target.link;
}

export interface MenuHubPorts extends HubPorts {
  urls: UrlOpener;
  /** The video channel page (a setting). */
  videoChannel: string;
  /** Starts the device's push registration; nothing waits for it. */
  registerPush: () => void;
  /** The debug console. */
  log?: (message: string, err?: unknown) => void;
}

export class MenuHubModel extends ScreenModel<Record<string, never>> {
  readonly handlers: Readonly<Record<MenuHandler, () => void>>;

  constructor(private readonly ports: MenuHubPorts) {
    super({});
    this.handlers = tileHandlers(MENU_BANNERS, (b) => countThenLeave(this.ports, b.kind, () => this.leave(b.target)));
  }

  private registered = false;

  // Once per screen: a model that is opened again (a remount) does not ask again.
  protected override onOpen(): void {
    if (this.registered) return;
    this.registered = true;
    try {
      this.ports.registerPush();
    } catch (err) {
      this.log('push registration not started', err);
    }
  }

  private leave(target: MenuTarget): void {
    if ('route' in target) {
      this.ports.nav.navigate(target.route);
      return;
    }
    const link = this.ports.videoChannel;
    this.ports.urls.open(link).then(
      (opened) => {
        if (!opened) this.log('An error occurred', new Error(`link not opened: ${link}`));
      },
      (err) => this.log('An error occurred', err),
    );
  }

  private log(message: string, err?: unknown): void {
    (this.ports.log ?? console.log)(message, err);
  }
}

/** Kinds of the entertainment hub's visit counters. */
export type NightVisitKind = 'ent_festival' | 'ent_concert' | 'ent_club';

export type NightHandler = 'updateview_f' | 'updateview_c' | 'updateview_cl';

export interface NightBannerEntry {
  /** Never displayed; the banner's accessibility label. */
  readonly name: string;
  /** File-store object under the `remotePictures` base. */
  readonly picture: string;
  readonly handler: NightHandler;
  readonly kind: NightVisitKind;
  readonly route: string;
}

/** `NIGHT`, top to bottom; the concerts banner leads to the coming-soon page. */
export const NIGHT_BANNERS: readonly NightBannerEntry[] = [
  { name: 'festivals', picture: `${MAIN}/festivals.png`, handler: 'updateview_f', kind: 'ent_festival', route: 'FESTIVAL' },
  { name: 'concerts', picture: `${MAIN}/concerts.png`, handler: 'updateview_c', kind: 'ent_concert', route: 'UNDEVELOP2' },
  { name: 'clubs', picture: `${MAIN}/clubs.png`, handler: 'updateview_cl', kind: 'ent_club', route: 'CLUB' },
];

/** The entertainment hub: three banners that count and leave like the Menu's; nothing runs on open. */
export class NightHubModel extends ScreenModel<Record<string, never>> {
  readonly handlers: Readonly<Record<NightHandler, () => void>>;

  constructor(private readonly ports: HubPorts) {
    super({});
    this.handlers = tileHandlers(NIGHT_BANNERS, (b) => countThenLeave(this.ports, b.kind, () => this.ports.nav.navigate(b.route)));
  }

  readonly back = (): void => this.ports.nav.navigate('Menu');
}
