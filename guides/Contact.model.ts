// `CONTACT`: how to reach the operators and how to donate. Fixed texts; two links.
import type { Nav } from '../kernel/nav';
import { ScreenModel } from '../kernel/screen';
import type { UrlOpener } from '../platform/ports';

export interface ContactLinks {
  contactMail: string;
  donationPage: string;
  messengerChat: string;
}

/** The page's texts, blanks kept. */
export function contactTexts(contactMail: string) {
  return {
    team: 'TARVELO TEAM ',
    email: `Email: ${contactMail} `,
    paypal: 'Paypal Email ',
    note: 'We are a few volunteers who live here too.',
    donation: 'CLICK HERE FOR DONATION',
    kakao: 'Contact us through kakao :',
  } as const;
}

export class ContactModel extends ScreenModel<Record<string, never>> {
  readonly texts: ReturnType<typeof contactTexts>;

  constructor(
    private readonly links: ContactLinks,
    private readonly urls: UrlOpener,
    private readonly nav: Nav,
  ) {
    super({});
    this.texts = contactTexts(links.contactMail);
  }

  // A link that can't be opened is dropped without a message.
  private openLink(url: string): void {
    this.urls.open(url).catch(() => {});
  }

  readonly openDonation = (): void => this.openLink(this.links.donationPage);
  readonly openKakao = (): void => this.openLink(this.links.messengerChat);
  readonly back = (): void => this.nav.navigate('Category');
}
