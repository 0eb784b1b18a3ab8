// A browser can't send SMS: the composer always reports unavailable.
import type { SmsComposer } from './ports';

export const smsComposer: SmsComposer = {
  isAvailable: async () => false,
  async compose() {
    throw new Error('SMS is not available on the web');
  },
};
