import { requireSignIn, USERINFO, userKey } from '../../kernel/userRecord';
import { ScreenModel } from '../../kernel/screen';
import { photoStep, type PhotoFormDeps, type PhotoStepState } from '../../components/photoStep';
import type { UrlOpener } from '../../platform/ports';
import { UPLOAD_FAILED } from '../market/Write.model';
import { storeOwnPostWithPhotos } from '../../kernel/upload';
import { TEXT_LIMITS } from '../../components/textLimits';
import { CONTROL_RECORD_PATH } from '../../kernel/controlRecord';
import { effectiveNickname } from './BoardList.model';
import { BOARD_PATH, BOARD_PHOTO_FOLDER, boardPostToDb, newBoardPost, switchOn } from './BoardPost';
import { content_check } from './hangul';

export const TITLE_EMPTY = "title  shouldn't be empty";
export const NICKNAME_LOGIN = 'please login first';
export const HANGUL_NOTICE =
  ' For communication purposes, we will be restricting the use of Korean on this board indefinitely until further notice. If you have think there’s a post where Korean is necessary, please contact us through the CONTACTUS menu.Thank you.';
export const BUSY_TEXT = 'Uploading the pictures takes a while, so please wait. ';

export interface WriteBState extends PhotoStepState {
  title: string;
  /** The description. */
  comment: string;
  /** The operators' `korean` switch, off until its first value. */
  korean: boolean;
  /** The nickname the next post carries. */
  nickname: string;
  /** The text in the nickname dialog. */
  editedNickname: string;
  nicknameVisible: boolean;
  hangulVisible: boolean;
  /** The photo upload is running; the form takes no input. */
  loadVisible: boolean;
}

export interface WriteBDeps extends PhotoFormDeps {
  urls: UrlOpener;
  messengerChat: string;
}

/** Route `WRITE_B`: a new board post, reached only while signed in. */
export class WriteBModel extends ScreenModel<WriteBState> {
  private readonly log: (...args: unknown[]) => void;

  constructor(private readonly deps: WriteBDeps) {
    super({
      title: '',
      comment: '',
      photos: [],
      korean: false,
      nickname: ' ',
      editedNickname: ' ',
      nicknameVisible: false,
      imageBrowserOpen: false,
      hangulVisible: false,
      loadVisible: false,
    });
    this.log = deps.log ?? console.log;
  }

  protected override onOpen(): void {
    const { database, auth } = this.deps;
    this.own(
      database.ref(`${CONTROL_RECORD_PATH}/korean`).onValue(
        (snap) => this.setState({ korean: switchOn(snap.val()) }),
        (err) => this.log('control record failed', err),
      ),
    );
    const user = auth.currentUser;
    if (user) {
      this.own(
        database.ref(`${USERINFO}/${userKey(user.uid)}`).onValue(
          (snap) => {
            const nickname = effectiveNickname(snap.val());
            this.setState({ nickname, editedNickname: nickname });
          },
          (err) => this.log('nickname failed', err),
        ),
      );
    }
  }

  /** A post without photos is being stored; it shows no busy dialog. */
  private posting = false;

  private get busy(): boolean {
    return this.state.loadVisible || this.posting;
  }

  readonly setTitle = (title: string): void => {
    if (!this.busy) this.setState({ title });
  };

  readonly setComment = (comment: string): void => {
    if (!this.busy) this.setState({ comment });
  };

  readonly clearData = (): void => {
    if (!this.busy) this.setState({ title: '', comment: '', photos: [] });
  };

  private readonly picker = photoStep((patch) => this.setState(patch), (...args) => this.log(...args));

  readonly openImageBrowser = (): void => {
    if (!this.busy) this.picker.open();
  };

  readonly imageBrowserCallback = this.picker.taken;

  /** Leaves unless photos are going up; a post without photos that waits for the database goes on after. */
  readonly back = (): void => {
    if (!this.state.loadVisible) this.deps.nav.navigate('BOARDLIST');
  };

  readonly openNickname = (): void => this.setState({ nicknameVisible: true });
  readonly closeNickname = (): void => this.setState({ nicknameVisible: false });
  readonly editNickname = (editedNickname: string): void => this.setState({ editedNickname });

  /** The form takes the edited nickname at once; the stored one follows, without a message. */
  readonly regist = (): void => {
    const nickname = this.state.editedNickname;
    this.setState({ nickname, nicknameVisible: false });
    const user = this.deps.auth.currentUser;
    if (!user) {
      this.deps.dialogs.alert(NICKNAME_LOGIN);
      return;
    }
    this.deps.database
      .ref(`${USERINFO}/${userKey(user.uid)}`)
      .update({ nickname })
      .catch((err: unknown) => this.log('nickname write failed', err));
  };

  readonly closeHangul = (): void => this.setState({ hangulVisible: false });

  readonly openChat = (): void => {
    this.deps.urls.open(this.deps.messengerChat).then(
      (opened) => {
        if (!opened) this.log('messenger link refused', this.deps.messengerChat);
      },
      (err) => this.log('messenger link failed', err),
    );
  };

  /**
   * Submit. The screen leaves once the post is stored; on a failure it alerts and keeps
   * the form (a photo post with its uploaded photos taken back).
   */
  readonly createData = async (): Promise<boolean> => {
    if (this.busy) return false;
    const { database, storage, reader, dialogs, clock, nav } = this.deps;
    const s = this.state;
    if (s.title.length === 0) {
      dialogs.alert(TITLE_EMPTY);
      return false;
    }
    if (s.korean && (content_check(s.title) || content_check(s.comment))) {
      this.setState({ hangulVisible: true });
      return false;
    }
    const user = requireSignIn(this.deps.auth, dialogs);
    if (!user) return false;

    const ref = database.ref(BOARD_PATH).push();
    const key = ref.key as string;
    const record = newBoardPost(user, key, clock.now(), { title: s.title, content: s.comment, nickname: s.nickname });

    if (s.photos.length === 0) {
      // Leaves once stored, so a failed write keeps what was typed, as a photo post does.
      this.posting = true;
      try {
        await ref.set(boardPostToDb(record));
      } catch (err) {
        this.log('board post failed', err);
        dialogs.alert(UPLOAD_FAILED);
        return false;
      } finally {
        this.posting = false;
      }
      if (this.isOpen) nav.navigate('BOARDLIST');
      return true;
    }

    this.setState({ loadVisible: true });
    const stored = await storeOwnPostWithPhotos(
      { database, storage, reader, log: this.log },
      {
        authorUid: user.uid,
        listName: 'user_board',
        listLimit: TEXT_LIMITS.commaList,
        key,
        record,
        files: s.photos.map((p) => p.file),
        folder: BOARD_PHOTO_FOLDER,
        write: () => ref.set(boardPostToDb(record)),
      },
    );
    if (!stored) {
      this.setState({ loadVisible: false });
      dialogs.alert(UPLOAD_FAILED);
      return false;
    }
    this.setState({ loadVisible: false });
    nav.navigate('BOARDLIST');
    return true;
  };
}
