/*
 * Runs demoIdentity against in-memory storages to show that the stored tag alone decides the
 * identity: the same storage gives the same person again, and another storage gives a different
 * one.
 */
import { demoIdentity } from './devProviderClient';

/** A browser's localStorage, as far as the stand-ins use it. */
function browserStorage() {
  const data = new Map<string, string>();
  return { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v) };
}

describe('demo identity of the sign-in stand-ins', () => {
  it('is one per browser: kept across sign-ins in one, never shared by two', () => {
    const [one, two] = [browserStorage(), browserStorage()];
    const first = demoIdentity(one);
    expect(demoIdentity(one)).toEqual(first);
    const other = demoIdentity(two);
    expect(other.facebook.email).not.toBe(first.facebook.email);
    expect(other.facebook.name).not.toBe(first.facebook.name);
    expect(other.apple.email).not.toBe(first.apple.email);
    expect(first.facebook.email).toMatch(/^facebook\.[a-z0-9]{8}@demo\.tarvelo\.local$/);
  });

  it('replaces a stored tag that is not its own shape', () => {
    const storage = browserStorage();
    // The dots, slash and @ fail the eight-character tag pattern, so a new tag is drawn and the
    // stored text never reaches the e-mail.
    storage.setItem('tarvelo.demoIdentity', '../evil@x.com');
    expect(demoIdentity(storage).facebook.email).toMatch(/^facebook\.[a-z0-9]{8}@demo\.tarvelo\.local$/);
  });
});
