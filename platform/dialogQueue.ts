/*
 * Holds alerts in a list until a modal host draws them, with the getSnapshot and subscribe pair
 * that React's useSyncExternalStore takes. New dialogs join at the end, are removed by id, and
 * listeners are called after the list has been replaced.
 */
import type { DialogButton, DialogHost, DialogOptions } from './ports';

export interface QueuedDialog {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
  cancelable: boolean;
}

type Listener = () => void;

/** Dialogs waiting to be drawn by the app's own modal host, oldest first. */
export class DialogQueue implements DialogHost {
  private items: QueuedDialog[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  readonly getSnapshot = () => this.items;
  readonly subscribe = (l: Listener) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  alert(title: string, message?: string, buttons?: DialogButton[], options?: DialogOptions): void {
    const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
    // Builds a new array instead of pushing, because a subscriber that compares snapshots by
    // identity would miss a change made in place.
    this.items = [...this.items, { id: this.nextId++, title, message, buttons: list, cancelable: options?.cancelable ?? false }];
    this.emit();
  }

  /** Closes the dialog, then runs the pressed button's handler. */
  press(id: number, index: number): void {
    const d = this.items.find((x) => x.id === id);
    // A second press on a closed dialog ends here, so its handler does not run twice.
    if (!d) return;
    this.dismiss(id);
    d.buttons[index]?.onPress?.();
  }

  dismiss(id: number): void {
    this.items = this.items.filter((x) => x.id !== id);
    this.emit();
  }

  private emit() {
    for (const l of [...this.listeners]) l();
  }
}

export const dialogQueue = new DialogQueue();
