// Route `OTHER`: links to the published schedules of the routes the app doesn't draw.
import { ScreenModel } from '../kernel/screen';
import type { UrlOpener } from '../platform/ports';

export interface OtherRouteButton {
  /** File-store object of the button's picture, under the `remotePictures` base. */
  picture: string;
  /** What the schedule shows; the stand-in when the picture can't be drawn. */
  label: string;
}

export const OTHER_ROUTE_BUTTONS: readonly OtherRouteButton[] = [
  { picture: 'MAIN_BUS/CASEY_HUM.png', label: 'CASEY → HUMPHREYS' },
  { picture: 'MAIN_BUS/hum_casey.png', label: 'HUMPHREYS → CASEY' },
  { picture: 'MAIN_BUS/inc_hum.png', label: 'INCHEON AIRPORT ↔ HUMPHREYS' },
  { picture: 'MAIN_BUS/osan->hum.png', label: 'OSAN → HUMPHREYS' },
  { picture: 'MAIN_BUS/suwon->osan->hum.png', label: 'SUWON → OSAN → HUMPHREYS' },
  { picture: 'MAIN_BUS/walker-carol-hum-osan.png', label: 'WALKER · CARROLL · HUMPHREYS · OSAN' },
  { picture: 'MAIN_BUS/hum_area_123.png', label: 'HUMPHREYS → AREAS I - IV' },
  { picture: 'MAIN_BUS/k16hum.png', label: 'K-16 ↔ HUMPHREYS' },
  { picture: 'MAIN_BUS/19thhrchum.png', label: 'HUMPHREYS ON-POST (A)' },
];

/**
 * The `schedulePictures` setting: the nine schedule links in button order,
 * separated by blanks or line breaks. A missing one opens nothing.
 */
export function scheduleLinks(setting: string): string[] {
  const links = setting.split(/\s+/).filter((s) => s.length > 0);
  return OTHER_ROUTE_BUTTONS.map((_, i) => links[i] ?? '');
}

export class OtherRoutesModel extends ScreenModel<Record<string, never>> {
  private readonly links: string[];

  constructor(
    private readonly urls: UrlOpener,
    schedulePictures: string,
  ) {
    super({});
    this.links = scheduleLinks(schedulePictures);
  }

  /** Opens button `index`'s schedule outside the app; a failure is only logged. */
  readonly openSchedule = (index: number): void => {
    const link = this.links[index];
    if (!link) {
      console.log(`no schedule link for other-route button ${index + 1}`);
      return;
    }
    this.urls.open(link).then(
      (opened) => {
        if (!opened) console.log('could not open schedule', link);
      },
      (err: unknown) => console.log('could not open schedule', link, err),
    );
  };
}
