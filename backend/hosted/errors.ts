// The hosted client's error codes mapped onto the ports' own, so screens handle
// failures the same way on either backend. The original code stays in the message.
import { DbError } from '../db/tree';
import { AuthError, StorageError, type AuthErrorCode, type StorageErrorCode } from '../ports';

/**
 * Several client codes share one of ours, so callers can tell them apart only by the message: a
 * disabled user, for example, is reported as not found. A code missing here becomes a network
 * failure in `toAuthError`.
 */
const AUTH_CODES: Record<string, AuthErrorCode> = {
  'auth/email-already-in-use': 'auth/email-already-in-use',
  'auth/wrong-password': 'auth/wrong-password',
  'auth/user-not-found': 'auth/user-not-found',
  'auth/user-disabled': 'auth/user-not-found',
  'auth/weak-password': 'auth/weak-password',
  'auth/invalid-email': 'auth/invalid-email',
  'auth/missing-email': 'auth/invalid-email',
  'auth/missing-password': 'auth/weak-password',
  'auth/invalid-credential': 'auth/invalid-credential',
  'auth/invalid-login-credentials': 'auth/invalid-credential',
  'auth/account-exists-with-different-credential': 'auth/invalid-credential',
  'auth/credential-already-in-use': 'auth/invalid-credential',
  'auth/operation-not-allowed': 'auth/invalid-credential',
  'auth/network-request-failed': 'auth/network-request-failed',
  'auth/too-many-requests': 'auth/too-many-requests',
  'auth/internal-error': 'auth/network-request-failed',
  'auth/user-token-expired': 'auth/user-token-expired',
  'auth/requires-recent-login': 'auth/user-token-expired',
  'auth/invalid-user-token': 'auth/user-token-expired',
  'auth/null-user': 'auth/no-current-user',
};

/**
 * Anything can be thrown, so null, undefined and codes that are not strings all give null.
 */
function codeOf(err: unknown): string | null {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * `during` 'password-sign-in': a service with e-mail enumeration protection answers a
 * wrong password or unknown e-mail with one code; the sign-in screens read it as a wrong password.
 */
export function toAuthError(err: unknown, during?: 'password-sign-in'): AuthError {
  // Already ours: checks thrown inside a `try` block, such as those of `providerCredential`, keep
  // their code and message.
  if (err instanceof AuthError) return err;
  const code = codeOf(err);
  let ours: AuthErrorCode = (code && AUTH_CODES[code]) || 'auth/network-request-failed';
  // Applied after the table, so it covers each client code that maps to an invalid credential.
  // `auth/invalid-login-credentials` ends as `auth/wrong-password` here, but stays
  // `auth/invalid-credential` when no `during` is given.
  if (during === 'password-sign-in' && ours === 'auth/invalid-credential') ours = 'auth/wrong-password';
  // Gives for example `auth/user-disabled: ` followed by the client's text; `error` takes the
  // place of a missing code.
  return new AuthError(ours, `${code ?? 'error'}: ${messageOf(err)}`);
}

/**
 * Problems with the URL, the bucket or the format are all folded into an invalid argument. Codes
 * not listed become `storage/unknown`.
 */
const STORAGE_CODES: Record<string, StorageErrorCode> = {
  'storage/unauthorized': 'storage/unauthorized',
  'storage/unauthenticated': 'storage/unauthenticated',
  'storage/object-not-found': 'storage/object-not-found',
  'storage/invalid-argument': 'storage/invalid-argument',
  'storage/invalid-url': 'storage/invalid-argument',
  'storage/invalid-default-bucket': 'storage/invalid-argument',
  'storage/no-default-bucket': 'storage/invalid-argument',
  'storage/invalid-root-operation': 'storage/invalid-argument',
  'storage/invalid-format': 'storage/invalid-argument',
  'storage/retry-limit-exceeded': 'storage/retry-limit-exceeded',
};

export function toStorageError(err: unknown): StorageError {
  if (err instanceof StorageError) return err;
  const code = codeOf(err);
  return new StorageError((code && STORAGE_CODES[code]) || 'storage/unknown', `${code ?? 'error'}: ${messageOf(err)}`);
}

/** The database client reports refusals by message ("permission_denied at /x: ..."); other failures are write failures. */
export function toDbError(err: unknown): DbError {
  // Keeps errors already in our form from being sorted again by their text, which could change
  // their code.
  if (err instanceof DbError) return err;
  const message = messageOf(err);
  const code = codeOf(err) ?? '';
  // The first match wins, so a refusal is reported as one even if its text also mentions a
  // disconnect. Case is ignored; the words may be joined by an underscore or a space in the
  // message, an underscore or a hyphen in the code.
  if (/permission[_ ]denied/i.test(message) || /permission[_-]denied/i.test(code)) return new DbError('permission-denied', message);
  // Code and message are searched as one string, because either may carry the hint: `maxretry` and
  // `max-retries` both match.
  if (/maxretr|max[_-]retries/i.test(`${code} ${message}`)) return new DbError('max-retries', message);
  if (/disconnect/i.test(`${code} ${message}`)) return new DbError('disconnected', message);
  return new DbError('write-failed', message);
}
