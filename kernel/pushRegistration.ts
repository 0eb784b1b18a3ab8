// The device's push permission, token and token id, and its `usertoken` record.
import { nameCopy, pushTokenId } from './userRecord';
import type { AuthService, Database } from '../backend/ports';
import type { PermissionAnswer, PushNotifications } from '../platform/ports';

export const USERTOKEN = 'usertoken';

/** `usertoken/<push token id>`, written with a merge update (a type, so it passes as an update). */
export type UserToken = {
  /** The signed-in user's display name when last written; null removes an earlier one. */
  name?: string | null;
  /** The whole push token: the address the push relay takes. */
  uid: string;
};

// The push service's 18-character prefix, then the device part. Only a text of
// this shape is ever stored as a device's address or sent to the relay.
const PUSH_TOKEN_SHAPE = /^ExponentPushToken\[[A-Za-z0-9_-]{22,64}\]$/;

export function isPushToken(value: unknown): value is string {
  return typeof value === 'string' && PUSH_TOKEN_SHAPE.test(value);
}

/** The permission as it stands when granted, without a prompt; otherwise the user's answer. */
export async function askPushPermission(push: PushNotifications): Promise<PermissionAnswer> {
  const answer = await push.getPermission();
  return answer === 'granted' ? answer : push.requestPermission();
}

export async function ensurePushPermission(push: PushNotifications): Promise<boolean> {
  return (await askPushPermission(push)) === 'granted';
}

export interface DevicePushToken {
  token: string;
  id: string;
}

/** The device's token and its id; rejects when there is none or it is not shaped like one. */
export async function obtainPushToken(push: PushNotifications): Promise<DevicePushToken> {
  const token = await push.getPushToken();
  if (!isPushToken(token)) throw new Error('the push service gave a token of an unknown shape');
  return { token, id: pushTokenId(token) };
}

export interface PushRegistrationDeps {
  push: PushNotifications;
  database: Database;
  auth: Pick<AuthService, 'currentUser'>;
  /** The longest display name the device record takes; a longer one is cut. */
  nameLimit: number;
  log?: (...args: unknown[]) => void;
}

/**
 * Records this device under `usertoken/<push token id>`. Resolves when done; never
 * rejects, and a refused permission or a missing token ends it quietly.
 */
export async function registerForPushNotifications(deps: PushRegistrationDeps): Promise<void> {
  const log = deps.log ?? console.log;
  try {
    if (!(await ensurePushPermission(deps.push))) return;
    const { token, id } = await obtainPushToken(deps.push);
    const user = deps.auth.currentUser;
    // A user without a display name writes null, which removes an earlier name.
    const record: UserToken = user ? { name: nameCopy(user.displayName ?? null, deps.nameLimit), uid: token } : { uid: token };
    deps.database
      .ref(`${USERTOKEN}/${id}`)
      .update(record)
      .catch((err) => log('push registration write failed', err));
  } catch (err) {
    log('push registration failed', err);
  }
}
