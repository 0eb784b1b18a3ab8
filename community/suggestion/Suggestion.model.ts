/*
 * Keeps the state of the suggestion screen: the list read from the database, the draft with its
 * photos, and the flags for the form, the photo browser and the overlay. Opening the model reads
 * the list. A submit stores photos and record through storeWithPhotos, and a confirmed delete
 * removes the record before its photos; both read the list again afterwards. Failed reads and
 * deletes are only logged, while a failed submit also raises an alert.
 */
import { requireSignIn, usableKeySegment } from '../../kernel/userRecord';
import { ScreenModel } from '../../kernel/screen';
import { confirmDelete } from '../../components/confirmDelete';
import { photoStep, type PhotoFormDeps, type PhotoStepState } from '../../components/photoStep';
import { UPLOAD_FAILED } from '../market/Write.model';
import { authoredBy, readList } from '../../kernel/records';
import { removePhotos, storeWithPhotos } from '../../kernel/upload';
import {
  SUGGESTION_PATH,
  SUGGESTION_PHOTO_FOLDER,
  suggestionToDb,
  type StoredSuggestion,
  type SuggestionRecord,
} from './SuggestionRecord';

export interface SuggestionState extends PhotoStepState {
  /** Newest first. */
  lists: StoredSuggestion[];
  /**
   * Set by onRefresh only; the first read on opening leaves it false.
   */
  isFetching: boolean;
  text: string;
  formOpen: boolean;
  /**
   * True while a submit is running, and also the lock that makes createData refuse a second press.
   */
  loadVisible: boolean;
}

export type SuggestionDeps = PhotoFormDeps;

export class SuggestionModel extends ScreenModel<SuggestionState> {
  private readonly log: (...args: unknown[]) => void;

  constructor(private readonly deps: SuggestionDeps) {
    super({
      lists: [],
      isFetching: false,
      text: '',
      photos: [],
      formOpen: false,
      imageBrowserOpen: false,
      loadVisible: false,
    });
    this.log = deps.log ?? console.log;
  }

  protected override onOpen(): void {
    void this.setData();
  }

  /** The account id of the signed-in user, read at each call. */
  currentUid(): string | null {
    return this.deps.auth.currentUser?.uid ?? null;
  }

  /** Rows the signed-in user may delete: those with their account id. */
  isOwn(record: StoredSuggestion): boolean {
    const uid = this.currentUid();
    // Without the null check, a record whose user is null would count as a signed-out visitor's
    // own.
    return uid !== null && record.user === uid;
  }

  readonly setData = async (): Promise<void> => {
    try {
      const snap = await this.deps.database.ref(SUGGESTION_PATH).get();
      const lists: StoredSuggestion[] = [];
      snap.forEach((child) => {
        const v = child.val();
        // Skips rows that are not objects; the first test is needed because typeof null is
        // 'object' too.
        if (v && typeof v === 'object') lists.push(v as StoredSuggestion);
      });
      // Children arrive in key order and push keys sort by creation time, so reversing puts the
      // newest first.
      this.setState({ lists: lists.reverse(), isFetching: false });
    } catch (err) {
      this.log('suggestion list read failed', err);
      // Rows already shown stay after a failed read; only the refresh flag is dropped.
      this.setState({ isFetching: false });
    }
  };

  readonly onRefresh = (): Promise<void> => {
    this.setState({ isFetching: true });
    return this.setData();
  };

  readonly setText = (text: string): void => this.setState({ text });

  readonly openForm = (): void => this.setState({ formOpen: true });

  readonly clearData = (): void => {
    // Toggles rather than closes: called with the form closed, this would open it.
    this.setState({ text: '', photos: [], formOpen: !this.state.formOpen });
  };

  /**
   * Field initializers run before the constructor body sets log, so log is looked up inside the
   * arrow at call time; passing this.log directly would hand over undefined.
   */
  private readonly picker = photoStep((patch) => this.setState(patch), (...args) => this.log(...args));
  readonly openImageBrowser = this.picker.open;
  readonly imageBrowserCallback = this.picker.taken;

  readonly back = (): void => this.deps.nav.navigate('Menu');

  /** Submit. Resolves true once stored; false when nothing was sent or it failed (the form stays). */
  readonly createData = async (): Promise<boolean> => {
    if (this.state.loadVisible) return false;
    const s = this.state;
    if (s.text.length === 0) return false; // blanks count as text
    const { database, storage, reader, dialogs, clock } = this.deps;
    const user = requireSignIn(this.deps.auth, dialogs);
    if (!user) return false;

    // push without a value only reserves a key. The record needs it as its uid, which remove later
    // uses as the path; nothing is written until ref.set below.
    const ref = database.ref(SUGGESTION_PATH).push();
    const key = ref.key as string;
    const record: SuggestionRecord = {
      content: s.text,
      ...authoredBy(user, key, clock.now()),
      tags: { suggestion: true },
    };
    this.setState({ loadVisible: true });

    try {
      const links = s.photos.map((p) => p.uri).filter((uri): uri is string => typeof uri === 'string' && uri !== '');
      // The file store keeps images only, so the photos go up typed as the market's do.
      const options = { folder: SUGGESTION_PHOTO_FOLDER, contentType: 'image/jpeg' };
      // The record is converted inside the callback, not before the call, so that it includes the
      // photo lists filled in by then.
      await storeWithPhotos(storage, reader, record, links, options, () => ref.set(suggestionToDb(record)), this.log);
    } catch (err) {
      this.log('suggestion failed', err);
      this.setState({ loadVisible: false });
      dialogs.alert(UPLOAD_FAILED);
      return false;
    }

    this.setState({ loadVisible: false });
    // Not awaited, so the submit resolves without waiting for the list read; setData catches its
    // own errors.
    void this.onRefresh();
    this.clearData();
    return true;
  };

  /** Asks first; on "Delete" removes the record, then its photos, and reads the list again. */
  readonly deleteData = (record: StoredSuggestion): void => {
    confirmDelete(this.deps.dialogs, () => void this.remove(record));
  };

  private async remove(record: StoredSuggestion): Promise<void> {
    const key = typeof record.uid === 'string' ? record.uid : '';
    // The uid becomes a path segment, so a record whose uid cannot serve as one is left alone,
    // with no new read.
    if (!usableKeySegment(key)) return;
    try {
      await this.deps.database.ref(`${SUGGESTION_PATH}/${key}`).remove();
      // Only once the record is gone, so a refused removal keeps its photos.
      void removePhotos(this.deps.storage, SUGGESTION_PHOTO_FOLDER, readList(record.images), this.log);
    } catch (err) {
      this.log('suggestion delete failed', err);
    }
    // Runs after a failed removal as well, so the list shows what is really stored.
    await this.setData();
  }
}
