// Test double of the SMS composer: records what it was asked to compose; a test
// decides availability, a failure, or holds the composer open until it says so.
import type { SmsComposer } from './ports';

export class FakeSmsComposer implements SmsComposer {
  available = true;
  failure: Error | null = null;
  /** While true, compose waits for `closeComposer()`. */
  hold = false;
  readonly composed: { recipients: string[]; body: string }[] = [];
  private closeHeld: (() => void) | null = null;

  async isAvailable() {
    return this.available;
  }

  async compose(recipients: string[], body: string) {
    this.composed.push({ recipients, body });
    if (this.failure) throw this.failure;
    if (this.hold) await new Promise<void>((r) => (this.closeHeld = r));
  }

  closeComposer() {
    this.closeHeld?.();
    this.closeHeld = null;
  }
}
