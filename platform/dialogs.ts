/*
 * Shows dialogs through React Native's Alert, not cancelable unless the caller asks for it.
 */
import { Alert } from 'react-native';

import type { DialogHost } from './ports';

export const dialogHost: DialogHost = {
  alert: (title, message, buttons, options) => Alert.alert(title, message, buttons, { cancelable: options?.cancelable ?? false }),
};
