// The web build's stand-ins for Facebook and Apple: the local server's dev
// provider issues tokens that its auth service verifies along the real paths.

/** Where the local server mounts the dev provider (same origin as the web page). */
export const DEV_PROVIDER_BASE = '/dev-provider';

export async function postDevProvider<T>(path: string, body: unknown, fetchFn: typeof fetch = fetch): Promise<T> {
  const res = await fetchFn(`${DEV_PROVIDER_BASE}/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`dev provider refused ${path} (${res.status})`);
  return (await res.json()) as T;
}

/** The claims of a JWT, unchecked: only to read what the issuer put in our own token. */
export function jwtClaims(token: string): Record<string, unknown> {
  const part = token.split('.')[1] ?? '';
  const b64 = part.replace(/-/g, '+').replace(/_/g, '/');
  return JSON.parse(atob(b64.padEnd(Math.ceil(b64.length / 4) * 4, '='))) as Record<string, unknown>;
}

const IDENTITY_KEY = 'tarvelo.demoIdentity';
const TAG = /^[a-z0-9]{8}$/;

/**
 * This browser's own demo person at the stand-ins: made on its first sign-in and kept, so
 * two browsers never share an account (nor see each other's posts as their own).
 */
export function demoIdentity(storage: Pick<Storage, 'getItem' | 'setItem'> | undefined = globalThis.localStorage) {
  let tag = storage?.getItem(IDENTITY_KEY) ?? '';
  if (!TAG.test(tag)) {
    const bytes = globalThis.crypto.getRandomValues(new Uint8Array(8));
    tag = Array.from(bytes, (b) => '0123456789abcdefghijklmnopqrstuvwxyz'[b % 36]).join('');
    storage?.setItem(IDENTITY_KEY, tag);
  }
  const short = tag.slice(0, 4).toUpperCase();
  return {
    facebook: { email: `facebook.${tag}@demo.tarvelo.local`, name: `Demo Facebook ${short}` },
    apple: { email: `apple.${tag}@demo.tarvelo.local`, givenName: 'Demo', familyName: `Apple ${short}` },
  };
}
