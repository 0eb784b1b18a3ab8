// `TOL`: the operators' phone book. One live subscription to `Phonebook`; the search
// reads the node once per change of its text, and a tap on a row dials at once.
import type { Nav } from '../kernel/nav';
import { ScreenModel } from '../kernel/screen';
import type { Database, DataSnapshot } from '../backend/ports';
import type { Dialler } from '../platform/ports';

export const PHONEBOOK_PATH = 'Phonebook';

/** One `PhonebookEntry`, its fields as texts ('' when missing). */
export interface PhonebookRow {
  key: string;
  name: string;
  number: string;
}

export interface PhonebookState {
  /** Key order. */
  entries: PhonebookRow[];
  search: string;
}

export interface PhonebookDeps {
  database: Database;
  dialler: Dialler;
  nav: Nav;
  log?: (...args: unknown[]) => void;
}

// A number stored as a number still reads as its digits; anything else is blank.
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function rowsOf(snap: DataSnapshot): PhonebookRow[] {
  const rows: PhonebookRow[] = [];
  snap.forEach((child) => {
    const v = child.val();
    const rec = v !== null && typeof v === 'object' ? v : {};
    rows.push({ key: child.key ?? '', name: text(rec.name), number: text(rec.number) });
  });
  return rows;
}

/** Name and number upper-cased, one blank between, three after: what the search looks in. */
export function matchText(row: PhonebookRow): string {
  return `${row.name.toUpperCase()} ${row.number.toUpperCase()}   `;
}

export function filterEntries(rows: readonly PhonebookRow[], search: string): PhonebookRow[] {
  const needle = search.toUpperCase();
  return rows.filter((r) => matchText(r).includes(needle));
}

export class PhonebookModel extends ScreenModel<PhonebookState> {
  /** The latest live value. */
  private all: PhonebookRow[] = [];
  /** Numbers the searches, so an older read that answers late is dropped. */
  private searchSeq = 0;
  private readonly log: (...args: unknown[]) => void;

  constructor(private readonly deps: PhonebookDeps) {
    super({ entries: [], search: '' });
    this.log = deps.log ?? console.log;
  }

  protected override onOpen(): void {
    const off = this.deps.database.ref(PHONEBOOK_PATH).onValue(
      (snap) => {
        this.all = rowsOf(snap);
        // A change of the book shows it whole; the typed text stays in the bar.
        this.searchSeq++;
        this.setState({ entries: this.all });
      },
      (err) => this.log('phone book failed', err),
    );
    this.own(off);
  }

  readonly searchFilterFunction = async (search: string): Promise<void> => {
    const seq = ++this.searchSeq;
    this.setState({ search });
    let rows: PhonebookRow[];
    try {
      rows = rowsOf(await this.deps.database.ref(PHONEBOOK_PATH).get());
    } catch (err) {
      this.log('phone book search failed', err);
      return;
    }
    if (seq !== this.searchSeq) return;
    this.setState({ entries: filterEntries(rows, search) });
  };

  /** "Refresh": empties the search and shows the latest book. */
  readonly renderagain = (): void => {
    this.searchSeq++;
    this.setState({ search: '', entries: this.all });
  };

  readonly dial = (row: PhonebookRow): void => {
    this.deps.dialler.dial(row.number).catch(() => {});
  };

  readonly back = (): void => this.deps.nav.navigate('Category');
}
