// The operators' article records, children of their node with keys of the operators'
// choosing. The app only reads them; every field but `cate` is text.
import type { DbValue } from '../../backend/ports';

/** 1 or 2, stored as the number or as the digit's text. */
export type ItemCate = 1 | 2 | '1' | '2';

/** A child of `news`. */
export interface NewsItem {
  title: string;
  /** Shown as stored. */
  date: string;
  /** Article markup. */
  description: string;
}

/** A child of `culture`. */
export interface CultureItem {
  title: string;
  /** 1: `description` is an article; 2: it is a link to a video. */
  cate: ItemCate;
  description: string;
}

/** A child of `tips/main` or `tips/others`. */
export interface TipItem {
  title: string;
  /** 1: `contents` is a link; 2: it is an article (the opposite of `CultureItem`). */
  cate: ItemCate;
  contents: string;
}

export type ArticleItem = NewsItem | CultureItem | TipItem;

/** The field of an item that holds its article or its link. */
export type ContentField<T extends ArticleItem> = T extends unknown ? Extract<keyof T, 'description' | 'contents'> : never;

/** An item as read: written by hand, so any field may be missing or of another kind. */
export type StoredItem<T extends ArticleItem> = T extends unknown
  ? { readonly [F in keyof T]?: DbValue } & { readonly [field: string]: DbValue }
  : never;
