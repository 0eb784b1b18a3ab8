import type { FacebookProfile } from './ports';

const FIELDS = 'id,name,email,about,picture';

/**
 * Graph `me` for the holder of `accessToken`. The token travels in the Authorization
 * header so it never lands in URL logs or proxies.
 */
export async function fetchGraphProfile(
  graphEndpoint: string,
  accessToken: string,
  fetchFn: typeof fetch = fetch,
): Promise<FacebookProfile> {
  const base = graphEndpoint.replace(/\/+$/, '');
  const res = await fetchFn(`${base}/me?fields=${FIELDS}`, {
    headers: { Authorization: `Bearer ${accessToken}`, Accept: 'application/json' },
  });
  if (!res.ok) throw new Error(`Graph profile request failed (${res.status})`);
  const body: unknown = await res.json();
  if (typeof body !== 'object' || body === null) throw new Error('Graph profile answer is not an object');
  return body as FacebookProfile;
}
