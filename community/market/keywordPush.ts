// The push to every device whose registered keyword a new market post holds.
import type { Database, DataSnapshot } from '../../backend/ports';
import { isPushToken } from '../../kernel/pushRegistration';
import type { HttpClient } from '../../platform/ports';
import { WAIT_DEVICES } from './waitKeywords';

/** Tells the devices whose keywords a new post matches; returns at once, reports nothing. */
export type SendPush = (title: string, description: string) => void;

export const PUSH_SEND_PATH = '/--/api/v2/push/send';

/** The relay's message body; the same for every post apart from `to`. */
export interface PushRelayMessage {
  to: string;
  sound: 'default';
  title: 'Dear user';
  body: 'someone has uploaded the item you looked for ';
}

const RELAY_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

export function relayMessage(to: string): PushRelayMessage {
  return { to, sound: 'default', title: 'Dear user', body: 'someone has uploaded the item you looked for ' };
}

/**
 * One token per matching keyword, in the node's key order. An entry without
 * `waitlist`, or whose `uid` is not shaped like a push token, is skipped.
 */
export function matchingTokens(devices: DataSnapshot, title: string, description: string): string[] {
  const TITLE = title.toUpperCase();
  const DESCRIPTION = description.toUpperCase();
  const tokens: string[] = [];
  devices.forEach((device) => {
    const to = device.child('uid').val();
    if (!isPushToken(to)) return;
    device.child('waitlist').forEach((keyword) => {
      const item = keyword.child('item').val();
      // An empty keyword would match every post.
      if (typeof item === 'string' && item.length > 0 && (TITLE.includes(item) || DESCRIPTION.includes(item))) tokens.push(to);
    });
  });
  return tokens;
}

export interface KeywordPushDeps {
  database: Database;
  http: HttpClient;
  /** The relay's https origin, a setting. */
  relayHost: string;
  log?: (...args: unknown[]) => void;
}

/** The relay's send address, or null when the setting is not an https origin. */
export function relayUrl(relayHost: string): string | null {
  let url: URL;
  try {
    url = new URL(relayHost);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return null;
  return `${url.origin}${PUSH_SEND_PATH}`;
}

/** `sendpush2` over these ports. */
export function keywordPush(deps: KeywordPushDeps): SendPush {
  const log = deps.log ?? console.log;
  return (title, description) => {
    void (async () => {
      const url = relayUrl(deps.relayHost);
      if (!url) {
        log('push relay setting is not an https address; no keyword push sent');
        return;
      }
      let devices: DataSnapshot;
      try {
        devices = await deps.database.ref(WAIT_DEVICES).get();
      } catch (err) {
        log('keyword push read failed', err);
        return;
      }
      // Started one after the other without waiting; replies and failures are dropped.
      for (const to of matchingTokens(devices, title, description)) {
        deps.http.postJson(url, relayMessage(to), RELAY_HEADERS).catch(() => {});
      }
    })();
  };
}
