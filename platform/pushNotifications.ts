// Phone adapter of the push service. The web build uses pushNotifications.web.ts.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { PermissionAnswer, PushNotifications } from './ports';

const answer = (status: string): PermissionAnswer => (status === 'granted' || status === 'denied' ? status : 'undetermined');

export const pushNotifications: PushNotifications = {
  async getPermission() {
    return answer((await Notifications.getPermissionsAsync()).status);
  },

  async requestPermission() {
    // Android 13+ shows its prompt only once the app has a notification channel.
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync('default', {
        name: 'default',
        importance: Notifications.AndroidImportance.DEFAULT,
      });
    }
    return answer((await Notifications.requestPermissionsAsync()).status);
  },

  async getPushToken() {
    // The project id comes from the app's build settings.
    const { data } = await Notifications.getExpoPushTokenAsync();
    if (typeof data !== 'string' || data.length === 0) throw new Error('the push service gave no token');
    return data;
  },
};
