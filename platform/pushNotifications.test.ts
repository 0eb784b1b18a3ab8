/*
 * Drives the phone push adapter against a mocked expo-notifications. The mocks append to one
 * shared list, which lets a test check the order of channel creation and permission request as
 * well as the answers.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { pushNotifications } from './pushNotifications';

// Jest hoists this call above the imports, so the adapter loads with these mocks already in place.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getExpoPushTokenAsync: jest.fn(),
}));

const mocked = Notifications as jest.Mocked<typeof Notifications>;
const calls: string[] = [];

beforeEach(() => {
  // Emptied in place because the mocks push into this same array.
  calls.length = 0;
  mocked.setNotificationChannelAsync.mockImplementation(async () => (calls.push('channel'), null));
  mocked.requestPermissionsAsync.mockImplementation(async () => (calls.push('request'), { status: 'granted' }) as never);
});

describe('phone push adapter', () => {
  // Only 'granted' and 'denied' pass through as they are; a status outside the port's three
  // answers, such as 'provisional', reads as 'undetermined'.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['undetermined', 'undetermined'],
    ['provisional', 'undetermined'],
  ])('reads the status %s as %s', async (status, answer) => {
    mocked.getPermissionsAsync.mockResolvedValue({ status } as never);
    expect(await pushNotifications.getPermission()).toBe(answer);
  });

  it.each([
    ['android', ['channel', 'request']],
    ['ios', ['request']],
  ])('on %s asks after %j', async (os, expected) => {
    const original = Platform.OS;
    // The adapter reads Platform.OS at call time, so changing it after import takes effect. The
    // finally block puts it back even when an expectation fails.
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    try {
      expect(await pushNotifications.requestPermission()).toBe('granted');
      expect(calls).toEqual(expected);
    } finally {
      Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
    }
  });

  it('hands over the token, and rejects when the push service gives an empty one', async () => {
    mocked.getExpoPushTokenAsync.mockResolvedValueOnce({ type: 'expo', data: 'ExponentPushToken[abcdefghijklmnopqrstuv]' });
    expect(await pushNotifications.getPushToken()).toBe('ExponentPushToken[abcdefghijklmnopqrstuv]');
    mocked.getExpoPushTokenAsync.mockResolvedValueOnce({ type: 'expo', data: '' });
    // toThrow with a string matches part of the message.
    await expect(pushNotifications.getPushToken()).rejects.toThrow('no token');
  });
});
