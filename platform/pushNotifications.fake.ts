// Test doubles of the push service and the HTTP client.
import type { HttpClient, HttpResponse, PermissionAnswer, PushNotifications } from './ports';

/** A well-formed token; `id` is its 22-character device part. */
export const pushToken = (id = 'AAAAAAAAAAAAAAAAAAAAAA') => `ExponentPushToken[${id}]`;

export class FakePushNotifications implements PushNotifications {
  permission: PermissionAnswer = 'granted';
  /** What the prompt answers. */
  answer: PermissionAnswer = 'granted';
  /** null: the push service gives no token. */
  token: string | null = pushToken();
  prompts = 0;
  async getPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.prompts++;
    this.permission = this.answer;
    return this.answer;
  }
  async getPushToken() {
    if (this.token === null) throw new Error('no push token');
    return this.token;
  }
}

export interface SentRequest {
  url: string;
  body: unknown;
  headers?: Record<string, string>;
}

/** Records every POST; replies with `reply` (an Error: no reply came). */
export class RecordingHttpClient implements HttpClient {
  readonly sent: SentRequest[] = [];
  reply: HttpResponse | Error = { status: 200 };
  async postJson(url: string, body: unknown, headers?: Record<string, string>) {
    this.sent.push({ url, body, headers });
    if (this.reply instanceof Error) throw this.reply;
    return this.reply;
  }
}
