// Pages that stand where a service is not offered yet: fixed texts and a back picture.
import type { Nav } from '../kernel/nav';
import { ScreenModel } from '../kernel/screen';

export interface ComingSoonPageContent {
  /** The route the back picture opens. */
  readonly back: string;
  /** In "title-font"; then the further texts in "content-font". Blanks are kept. */
  readonly first: string;
  readonly further: readonly string[];
}

const SUPPORT = [
  'With more support, we can come back with more and more useful services.',
  'your likes and suggestions are essential. If you like this app, please spread the word!',
] as const;

export const COMING_SOON_PAGES = {
  UNDEVELOP1: { back: 'Category', first: 'will be available soon! ', further: SUPPORT },
  UNDEVELOP2: {
    back: 'NIGHT',
    first: ' Due to various circumstances, we are not currently supporting this service. we hope this service will be available soon! ',
    further: SUPPORT,
  },
} as const satisfies Record<string, ComingSoonPageContent>;

/** A page of the same family that no route shows yet; it leads back to the Home tab. */
export const COMING_SOON_HOME: ComingSoonPageContent = {
  back: 'Home',
  first: ' will be available soon! ',
  further: [SUPPORT[1]],
};

export type ComingSoonRoute = keyof typeof COMING_SOON_PAGES;

export class ComingSoonModel extends ScreenModel<Record<string, never>> {
  constructor(
    private readonly page: ComingSoonPageContent,
    private readonly nav: Nav,
  ) {
    super({});
  }

  readonly back = (): void => this.nav.navigate(this.page.back);
}
