// SMS composer on the phone. The web build uses sms.web.ts instead.
import * as SMS from 'expo-sms';

import type { SmsComposer } from './ports';

export const smsComposer: SmsComposer = {
  isAvailable: () => SMS.isAvailableAsync(),
  async compose(recipients, body) {
    await SMS.sendSMSAsync(recipients, body);
  },
};
