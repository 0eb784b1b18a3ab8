// Web adapter: the web build receives no pushes, so it never has a token.
import type { PushNotifications } from './ports';

export const pushNotifications: PushNotifications = {
  getPermission: async () => 'undetermined',
  requestPermission: async () => 'undetermined',
  getPushToken: async () => {
    throw new Error('push notifications are not available on the web');
  },
};
