import { Linking } from 'react-native';

import type { Dialler, UrlOpener } from './ports';

const OPENABLE = /^(https?:\/\/|mailto:)/i;

/** Only web and mail links leave the app; any other scheme could start another app's action. */
export function isOpenableUrl(url: string): boolean {
  return typeof url === 'string' && OPENABLE.test(url.trim());
}

/** The dialler gets digits and + * # only, so a stored number can't carry another action. */
export function dialString(number: string): string {
  return String(number).replace(/[^0-9+*#]/g, '');
}

export function createUrlOpener(openURL: (url: string) => Promise<unknown> = (u) => Linking.openURL(u)): UrlOpener {
  return {
    async open(url) {
      if (!isOpenableUrl(url)) {
        console.log('refused to open link', url);
        return false;
      }
      try {
        await openURL(url.trim());
        return true;
      } catch (e) {
        console.log('could not open link', e);
        return false;
      }
    },
  };
}

export function createDialler(openURL: (url: string) => Promise<unknown> = (u) => Linking.openURL(u)): Dialler {
  return {
    async dial(number) {
      const digits = dialString(number);
      if (!digits) {
        console.log('refused to dial', number);
        return false;
      }
      try {
        // '#' must be escaped inside a tel: link or the rest is read as a fragment.
        await openURL(`tel:${digits.replace(/#/g, '%23')}`);
        return true;
      } catch (e) {
        console.log('could not dial', e);
        return false;
      }
    },
  };
}
