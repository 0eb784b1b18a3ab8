import { useEffect, useState, useSyncExternalStore } from 'react';

import type { TimerHandle, Timers } from '../platform/ports';

type Listener = () => void;

/**
 * State and handlers of one screen, in plain TypeScript. A model owns its
 * subscriptions and timers: whatever it registers with `own` is released on close.
 */
export abstract class ScreenModel<S extends object> {
  private current: S;
  private readonly listeners = new Set<Listener>();
  private disposers: (() => void)[] = [];
  private opened = false;
  private closedOnce = false;

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  /** For the view binding: the same object until the next change. */
  readonly getState = (): S => this.current;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected setState(patch: Partial<S>): void {
    if (!this.opened && this.closedOnce) return; // late callbacks after close change nothing
    this.current = { ...this.current, ...patch };
    for (const l of [...this.listeners]) l();
  }

  get isOpen(): boolean {
    return this.opened;
  }

  open(): void {
    if (this.opened) return;
    this.opened = true;
    this.onOpen();
  }

  close(): void {
    if (!this.opened) return;
    this.opened = false;
    this.closedOnce = true;
    const ds = this.disposers;
    this.disposers = [];
    for (const d of ds.reverse()) d();
    this.onClose();
  }

  /** Loads and subscribes; called once when the screen is shown. */
  protected onOpen(): void {}

  protected onClose(): void {}

  /** Registers a release step to run on close. */
  protected own(dispose: () => void): void {
    if (!this.opened) {
      dispose();
      return;
    }
    this.disposers.push(dispose);
  }

  /** A repeating timer that stops on close. */
  protected every(timers: Timers, ms: number, fn: () => void): TimerHandle {
    const h = timers.setInterval(fn, ms);
    this.own(() => timers.clearInterval(h));
    return h;
  }

  /** A one-shot timer that is cancelled on close. */
  protected after(timers: Timers, ms: number, fn: () => void): TimerHandle {
    const h = timers.setTimeout(fn, ms);
    this.own(() => timers.clearTimeout(h));
    return h;
  }
}

/** Binds a view to its model: made once per mounted screen, opened on mount, closed on unmount. */
export function useScreenModel<S extends object, M extends ScreenModel<S>>(make: () => M): [S, M] {
  const [model] = useState(make);
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  const state = useSyncExternalStore(model.subscribe, model.getState, model.getState);
  return [state, model];
}
