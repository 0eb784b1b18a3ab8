// `KOR`: the expressions of one topic, live from its node, in key order.
import type { Nav, RouteParams } from '../../kernel/nav';
import { getParam } from '../../kernel/nav';
import { ScreenModel } from '../../kernel/screen';
import type { Database, DataSnapshot } from '../../backend/ports';
import { topicPath } from './topics';

/**
 * This one list drives the row type, the reading of records and the params handed to KORex, so a
 * name added here reaches all three.
 */
export const EXPRESSION_FIELDS = ['kor', 'eng', 'pro', 'description', 'uri'] as const;
export type ExpressionField = (typeof EXPRESSION_FIELDS)[number];

/** One `KoreanExpression`; a field the record lacks is null. */
export type KoreanExpressionRow = { key: string } & Record<ExpressionField, string | null>;

export interface KoreanListState {
  rows: KoreanExpressionRow[];
}

export interface KoreanListDeps {
  database: Database;
  nav: Nav;
  params: RouteParams | undefined;
  log?: (...args: unknown[]) => void;
}

/**
 * Numbers become text, so 7 gives '7'; booleans, objects and missing values give null. An empty
 * string stays an empty string.
 */
const field = (v: unknown): string | null => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null);

export function expressionsOf(snap: DataSnapshot): KoreanExpressionRow[] {
  const rows: KoreanExpressionRow[] = [];
  snap.forEach((child) => {
    const v = child.val();
    // A child that is a bare value and not a record still yields a row, with its key and five
    // nulls.
    const rec = v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : {};
    const row = { key: child.key ?? '' } as KoreanExpressionRow;
    for (const f of EXPRESSION_FIELDS) row[f] = field(rec[f]);
    rows.push(row);
  });
  return rows;
}

export class KoreanListModel extends ScreenModel<KoreanListState> {
  private readonly log: (...args: unknown[]) => void;

  constructor(private readonly deps: KoreanListDeps) {
    super({ rows: [] });
    this.log = deps.log ?? console.log;
  }

  protected override onOpen(): void {
    // No control opens an unknown topic; it shows an empty list.
    const path = topicPath(getParam(this.deps.params, 'move'));
    // Returning before the subscription leaves the rows at their initial empty array.
    if (!path) return;
    // Each snapshot rebuilds the whole array, so added, changed and removed records need no
    // separate handling.
    const off = this.deps.database.ref(path).onValue(
      (snap) => this.setState({ rows: expressionsOf(snap) }),
      (err) => this.log('korean expressions failed', err),
    );
    // Handing over the unsubscribe function ties the listener to the screen: once the model is
    // closed, later writes no longer change the rows.
    this.own(off);
  }

  readonly openExpression = (row: KoreanExpressionRow): void => {
    // The row's key is left out, and a null field is passed on as null.
    const params: RouteParams = {};
    for (const f of EXPRESSION_FIELDS) params[f] = row[f];
    this.deps.nav.navigate('KORex', params);
  };

  readonly back = (): void => this.deps.nav.navigate('KORca');
}
