import { useEffect, useSyncExternalStore, type ComponentType } from 'react';
import { Platform } from 'react-native';

import { lazyComponent } from './lazyComponent';
import { dialogQueue, type QueuedDialog } from '../platform/dialogQueue';

// No dialog is up at start: on the web the modal's module is a chunk of its own, fetched once the
// first screen is drawn.
const DialogModal: ComponentType<{ d: QueuedDialog }> & { preload?: () => Promise<unknown> } =
  Platform.OS === 'web'
    ? lazyComponent<{ d: QueuedDialog }>(() => import('./DialogModal').then((m) => m.DialogModal), () => null)
    : // eslint-disable-next-line @typescript-eslint/no-require-imports -- phones: in the bundle; the web's build drops this branch
      (require('./DialogModal') as typeof import('./DialogModal')).DialogModal;

/** Draws the oldest queued dialog over whatever screen is on top. */
export function DialogHostView() {
  const items = useSyncExternalStore(dialogQueue.subscribe, dialogQueue.getSnapshot, dialogQueue.getSnapshot);
  useEffect(() => void DialogModal.preload?.().catch(() => {}), []); // a failure is reported when one opens
  const d = items[0];
  return d ? <DialogModal d={d} /> : null;
}
