/*
 * Holds the draft of one suggestion's text and writes it to the database on save. The constructor
 * copies the text out of the route's item, so opening reads nothing from the database; without an
 * item, opening leads to the suggestion list instead. A successful save shows an alert, while a
 * failed one is only logged and reported as false.
 */
import { usableKeySegment } from '../../kernel/userRecord';
import type { AuthService, Database } from '../../backend/ports';
import { getParam, handedRecord, type Nav, type RouteParams } from '../../kernel/nav';
import { ScreenModel } from '../../kernel/screen';
import type { DialogHost } from '../../platform/ports';
import { SUGGESTION_EDIT_PATH, type StoredSuggestion } from './SuggestionRecord';

export interface SuggestionModifyState {
  text: string;
}

export interface SuggestionModifyDeps {
  params: RouteParams | undefined;
  database: Database;
  auth: Pick<AuthService, 'currentUser'>;
  dialogs: DialogHost;
  nav: Nav;
  log?: (...args: unknown[]) => void;
}

/** Route `SuggestionModify`: edits the text of the suggestion handed over as `item`. */
export class SuggestionModifyModel extends ScreenModel<SuggestionModifyState> {
  /** False when opened without its suggestion (a reload, a typed address): it gives its place to the box. */
  readonly hasRecord: boolean;
  private readonly item: StoredSuggestion;
  private readonly log: (...args: unknown[]) => void;

  constructor(private readonly deps: SuggestionModifyDeps) {
    // The type argument checks nothing at run time. A value that is not an object becomes an empty
    // record, which gives an empty text and makes save stop at its uid check.
    const item = getParam<StoredSuggestion>(deps.params, 'item');
    const record = item && typeof item === 'object' ? item : {};
    super({ text: typeof record.content === 'string' ? record.content : '' });
    this.item = record;
    this.log = deps.log ?? console.log;
    this.hasRecord = handedRecord(deps.params, ['item']);
  }

  protected override onOpen(): void {
    // Replaces the route instead of adding one, so going back does not land on this empty screen.
    if (!this.hasRecord) this.deps.nav.replace('SuggestionScreen');
  }

  get email(): string {
    return this.deps.auth.currentUser?.email ?? '';
  }

  readonly setText = (text: string): void => this.setState({ text });

  /** Resolves true once the edit is stored and "Success" shown. */
  readonly save = async (): Promise<boolean> => {
    const uid = this.item.uid;
    if (typeof uid !== 'string' || !usableKeySegment(uid)) {
      this.log('suggestion edit without a usable item');
      return false;
    }
    try {
      // update changes content alone and leaves other fields under that key as they are.
      await this.deps.database.ref(`${SUGGESTION_EDIT_PATH}/${uid}`).update({ content: this.state.text });
    } catch (err) {
      this.log('suggestion edit failed', err);
      return false;
    }
    this.deps.dialogs.alert('Success');
    return true;
  };
}
