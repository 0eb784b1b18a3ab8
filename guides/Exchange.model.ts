// `EXCHANGE`: a dollar/won converter at the operators' rate `exchange`.
import type { Nav } from '../kernel/nav';
import { ScreenModel } from '../kernel/screen';
import type { Database } from '../backend/ports';

export const EXCHANGE_PATH = 'exchange';

export interface ExchangeState {
  /** Won for one dollar; 0 until `exchange` is read or while it is unusable. */
  rate: number;
  /** The fields' texts: what was typed, or a conversion's result. */
  USD: string;
  KOR: string;
}

export interface ExchangeDeps {
  database: Database;
  nav: Nav;
  log?: (...args: unknown[]) => void;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A plain decimal number (blanks around it allowed), else null. */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The shortest decimal text that reads back as the same number; '' when there is none. */
export function formatAmount(n: number): string {
  return Number.isFinite(n) ? String(n) : '';
}

function rateOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? parseDecimal(v) : null;
  return n !== null && Number.isFinite(n) && n > 0 ? n : 0;
}

/** The converted text, or null when the input isn't a number or there is no usable rate. */
export function convert(input: string, rate: number, direction: 'won' | 'dollor'): string | null {
  const n = parseDecimal(input);
  if (n === null || !(rate > 0)) return null;
  return formatAmount(direction === 'won' ? n * rate : n / rate);
}

export class ExchangeModel extends ScreenModel<ExchangeState> {
  private readonly log: (...args: unknown[]) => void;

  constructor(private readonly deps: ExchangeDeps) {
    super({ rate: 0, USD: '0', KOR: '0' });
    this.log = deps.log ?? console.log;
  }

  protected override onOpen(): void {
    const off = this.deps.database.ref(EXCHANGE_PATH).onValue(
      (snap) => this.setState({ rate: rateOf(snap.val()) }),
      (err) => this.log('exchange rate failed', err),
    );
    this.own(off);
  }

  readonly changeUSD = (USD: string): void => this.setState({ USD });
  readonly changeKOR = (KOR: string): void => this.setState({ KOR });

  /** Dollars to won. A text that isn't a number, or no rate yet, leaves the won field as it is. */
  readonly won = (): void => {
    const KOR = convert(this.state.USD, this.state.rate, 'won');
    if (KOR !== null) this.setState({ KOR });
  };

  /** Won to dollars, on the same terms. */
  readonly dollor = (): void => {
    const USD = convert(this.state.KOR, this.state.rate, 'dollor');
    if (USD !== null) this.setState({ USD });
  };

  readonly back = (): void => this.deps.nav.navigate('Category');
}
