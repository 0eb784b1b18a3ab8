import { askPushPermission } from '../kernel/pushRegistration';
import { requireSignIn } from '../kernel/userRecord';
import type { PushNotifications } from '../platform/ports';
import { CommentPanelModel, type CommentPanelDeps } from './CommentPanel.model';
import { itemCommentToDb, type ListedComment } from './ItemComment';

export interface TokenCommentPanelDeps extends CommentPanelDeps {
  push: PushNotifications;
}

/**
 * The comment panel that asks for notification permission before posting. Its records carry no
 * `timestamp`. The push token is not copied into the comment: comments are public, and a token
 * lets anyone push to the device.
 */
export class TokenCommentPanelModel extends CommentPanelModel {
  constructor(private readonly tokenDeps: TokenCommentPanelDeps) {
    super(tokenDeps);
  }

  /** Asks for permission when not granted, then posts whatever the answer. */
  override readonly createData = async (): Promise<boolean> => {
    const user = requireSignIn(this.deps.auth, this.deps.dialogs);
    if (!user) return false;
    await this.askPermission();
    const ref = this.deps.database.ref(this.path).push();
    const { timestamp: _left, ...record } = itemCommentToDb(this.recordFor(user, ref.key as string)) as Record<string, never>;
    return this.post(ref, record);
  };

  /** Deletes by key; only a listed record of one's own is removed. */
  override readonly deleteData = (key: string | ListedComment): void => {
    const record = typeof key === 'string' ? this.state.lists.find((r) => r.uid === key) : key;
    if (record) this.removeOwn(record);
  };

  private async askPermission(): Promise<void> {
    try {
      await askPushPermission(this.tokenDeps.push);
    } catch (err) {
      this.log('notification permission failed', err);
    }
  }
}
