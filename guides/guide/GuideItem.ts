// Operator-written guide records under `travel`, `club`, `FESTIVAL`, `FESCON` and `food`.
import type { DataSnapshot } from '../../backend/ports';
import type { UrlOpener } from '../../platform/ports';

export interface GuideItem {
  name?: string;
  description?: string;
  topimage?: string;
  cate?: string;
  upvote?: number;
  location?: string;
  images?: string;
  disname?: string;
  loca?: string;
  date?: string;
}

/** The children of a node in key order; an absent node or a non-record child gives nothing. */
export function guideItems(snap: DataSnapshot): GuideItem[] {
  const items: GuideItem[] = [];
  snap.forEach((child) => {
    const v = child.val();
    if (v !== null && typeof v === 'object' && !Array.isArray(v)) items.push(v as GuideItem);
  });
  return items;
}

/** Route parameters from a record: a field it lacks goes as null, which shows nothing. */
export function itemParams(item: GuideItem, fields: readonly (keyof GuideItem)[]): Record<string, unknown> {
  return Object.fromEntries(fields.map((f) => [f, item[f] ?? null]));
}

/** A parameter as text: JSON-escaped, its enclosing quotes removed when something stands between them. */
export function shownUnquoted(value: unknown): string {
  if (value === undefined || value === null) return '';
  const json = JSON.stringify(typeof value === 'string' ? value : String(value));
  return json.length > 2 ? json.slice(1, -1) : json;
}

/** Slider pictures of `imagelist`: the pieces between "/*\/" separators after the first character. */
export function sliderPictures(imagelist: unknown): string[] {
  if (typeof imagelist !== 'string') return [];
  return imagelist.slice(1).split('/*/').slice(1, -1);
}

/** Hands a parameter, shown unquoted, to the URL opener; one with no value opens nothing. Failures only reach the log. */
export function openParamLink(urls: UrlOpener, value: unknown, log: (...args: unknown[]) => void = console.log): void {
  if (value === null || value === undefined) return;
  const link = shownUnquoted(value);
  urls
    .open(link)
    .then((opened) => {
      if (!opened) log('An error occurred', link);
    })
    .catch((err: unknown) => log('An error occurred', err));
}
