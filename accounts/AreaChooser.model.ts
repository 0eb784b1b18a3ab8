import { ScreenModel } from '../kernel/screen';
import type { AuthService, Database } from '../backend/ports';
import { mailNameUserKey, usableKeySegment, USERINFO } from '../kernel/userRecord';

export const AREAS = [1, 2, 3, 4] as const;
export type Area = (typeof AREAS)[number];

export interface AreaChooserDeps {
  database: Database;
  auth: Pick<AuthService, 'currentUser'>;
  log?: (...args: unknown[]) => void;
}

/** Four area pictures; a tap stores the area under the user's mail-name entry. */
export class AreaChooserModel extends ScreenModel<Record<string, never>> {
  private readonly log: (...args: unknown[]) => void;

  constructor(private readonly deps: AreaChooserDeps) {
    super({});
    this.log = deps.log ?? console.log;
  }

  readonly choose = async (area: Area): Promise<void> => {
    const user = this.deps.auth.currentUser;
    if (!user) return;
    const key = mailNameUserKey(user.email, user.displayName);
    // An e-mail with a dot in its first four characters gives a key no node can have.
    if (!usableKeySegment(key)) {
      this.log(`area not stored: "${key}" cannot be a database key`);
      return;
    }
    try {
      await this.deps.database.ref(`${USERINFO}/${key}`).update({ area });
    } catch (err) {
      this.log('area not stored', err);
    }
  };
}
