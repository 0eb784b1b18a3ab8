import { dialogQueue } from './dialogQueue';
import type { DialogHost } from './ports';

// react-native-web's Alert does nothing: the app draws its own modal (DialogHostView).
export const dialogHost: DialogHost = dialogQueue;
