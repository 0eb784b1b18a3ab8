/*
 * Holds the form of a new market post and takes it from typed text to a stored record. Edits and
 * picked photos land in one state object; a submit runs the field tests and the sign-in check on
 * it, copies it into a record under a fresh key and hands both to the shared upload helper. Only
 * after the store has succeeded are the keyword push started and the list opened.
 */
import { requireSignIn } from '../../kernel/userRecord';
import { ScreenModel } from '../../kernel/screen';
import type { PickedPhoto } from '../../components/multiple-imagepicker/ImageBrowser.model';
import { photoStep, type PhotoFormDeps, type PhotoStepState } from '../../components/photoStep';
import { authoredBy } from '../../kernel/records';
import { storeOwnPostWithPhotos } from '../../kernel/upload';
import { TEXT_LIMITS } from '../../components/textLimits';
import { MARKET_PATH, MARKET_PHOTO_FOLDER, postToDb, type BuySellPost } from '../../kernel/BuySellPost';
import type { SendPush } from './keywordPush';

export type WriteField = 'title' | 'price' | 'location' | 'contact' | 'description';

export interface WriteState extends PhotoStepState {
  title: string;
  price: string;
  location: string;
  contact: string;
  description: string;
  /** The upload is running: the overlay covers the form. */
  loadVisible: boolean;
}

export interface WriteDeps extends PhotoFormDeps {
  sendpush2: SendPush;
}

/** The field tests of a submit, in their order; the first that fails is the one shown. */
export const WRITE_CHECKS: readonly [keyof WriteState, string][] = [
  ['title', "title  shouldn't be empty"],
  ['price', "price info shouldn't be empty"],
  ['location', "location info shouldn't be empty"],
  ['contact', "contact info shouldn't be empty"],
  ['photos', "images shouldn't be empty"],
];

export const UPLOAD_FAILED = 'upload failed, please try again';
/** The post is stored, but the author's list of post keys has no room for it. */
export const POST_LIST_FULL = 'Your post is up, but your list of posts is full: your profile will not show this one.';

/**
 * The spread copies are shallow, so each reset puts this same photos array into the state; replace
 * it there, never push into it.
 */
const EMPTY_FORM = { title: '', price: '', location: '', contact: '', description: '', photos: [] as PickedPhoto[] };

export class WriteModel extends ScreenModel<WriteState> {
  private readonly log: (...args: unknown[]) => void;

  constructor(private readonly deps: WriteDeps) {
    super({ ...EMPTY_FORM, imageBrowserOpen: false, loadVisible: false });
    this.log = deps.log ?? console.log;
  }

  readonly setField = (field: WriteField, value: string): void => {
    this.setState({ [field]: value } as Partial<WriteState>);
  };

  readonly clearData = (): void => {
    this.setState({ ...EMPTY_FORM });
  };

  /**
   * Field initializers run before the constructor body, so `this.log` is still unset here; the
   * arrow looks it up at call time. The next two fields need this one declared first.
   */
  private readonly picker = photoStep((patch) => this.setState(patch), (...args) => this.log(...args));
  readonly openImageBrowser = this.picker.open;
  readonly imageBrowserCallback = this.picker.taken;

  readonly back = (): void => this.deps.nav.navigate('BUYLIST');

  /** The first failing field test's alert, or null when the form may be sent. */
  firstFailedCheck(): string | null {
    for (const [field, alert] of WRITE_CHECKS) {
      // Works for text and the photo array alike. Only length counts: three blanks have length 3
      // and pass, and the description is not tested.
      if ((this.state[field] as string | unknown[]).length === 0) return alert;
    }
    return null;
  }

  /** Submit. Resolves once the post is stored (true) or has failed (false); a failure keeps the form. */
  readonly createData = async (): Promise<boolean> => {
    // A second press during an upload ends here, so it cannot store the post twice.
    if (this.state.loadVisible) return false;
    const failed = this.firstFailedCheck();
    if (failed) {
      this.deps.dialogs.alert(failed);
      return false;
    }
    const { database, storage, reader, dialogs, clock } = this.deps;
    const user = requireSignIn(this.deps.auth, dialogs);
    if (!user) return false;

    // Makes the key without writing anything; the record and the upload need it before the write.
    const ref = database.ref(MARKET_PATH).push();
    const key = ref.key as string;
    const s = this.state;
    const record: BuySellPost = {
      title: s.title,
      content: s.description,
      price: s.price,
      location: s.location,
      contact: s.contact,
      ...authoredBy(user, key, clock.now()),
      tags: { buyNsell: true },
    };
    // Raised only after the early returns, which therefore have nothing to undo. No await lies
    // between the guard above and here.
    this.setState({ loadVisible: true });

    const stored = await storeOwnPostWithPhotos(
      { database, storage, reader, log: this.log },
      {
        authorUid: user.uid,
        listName: 'user_buysell',
        listLimit: TEXT_LIMITS.commaList,
        onListFull: () => dialogs.alert(POST_LIST_FULL),
        key,
        record,
        files: s.photos.map((p) => p.file),
        folder: MARKET_PHOTO_FOLDER,
        // Run by the helper, so `postToDb` converts the record as it stands at that moment.
        write: () => ref.set(postToDb(record)),
      },
    );
    if (!stored) {
      this.setState({ loadVisible: false });
      dialogs.alert(UPLOAD_FAILED);
      return false;
    }

    // Not waited for: a push that fails cannot turn a stored post into a failed submit.
    this.deps.sendpush2(record.title, record.content);
    this.setState({ loadVisible: false });
    this.deps.nav.navigate('BUYLIST');
    return true;
  };
}
