import type { UrlOpener } from '../../platform/ports';

/** Opens a link through the opener; one that can't be opened is dropped without a message. */
export function openLink(urls: UrlOpener, link: unknown): void {
  if (typeof link !== 'string' || link === '') return;
  urls.open(link).catch(() => {});
}
