// Counts how often the components of a module render, for tests and benchmarks:
// `jest.mock('./Foo', () => require('./testing/renderCounts').counting(jest.requireActual('./Foo')))`.
// Memoised components stay memoised with their own comparison.
import { createElement, memo, type ComponentType, type FunctionComponent } from 'react';

/**
 * Keyed by export name alone, so same-named components from two modules share one counter.
 */
export const renderCounts: Record<string, number> = {};

/**
 * Zeroes the entries in place, because importers hold this same object.
 */
export function resetRenderCounts(): void {
  for (const k of Object.keys(renderCounts)) renderCounts[k] = 0;
}

/**
 * Taken from the global symbol registry, so it equals the tag React puts on memo components.
 */
const MEMO = Symbol.for('react.memo');

interface MemoLike {
  $$typeof: symbol;
  type: FunctionComponent<object>;
  compare: ((a: object, b: object) => boolean) | null;
}

export function counting<M extends Record<string, unknown>>(actual: M): M {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(actual)) {
    // A capital first letter marks a possible component; hooks and helpers pass through untouched.
    if (!/^[A-Z]/.test(name)) {
      out[name] = value;
      continue;
    }
    renderCounts[name] = 0;
    const m = value as MemoLike;
    if (value && typeof value === 'object' && m.$$typeof === MEMO) {
      // The count sits inside the memo, so a render skipped by the comparison isn't counted.
      const inner: FunctionComponent<object> = (props) => {
        renderCounts[name]++;
        return createElement(m.type, props);
      };
      inner.displayName = `${name}Body`;
      // A null comparison becomes undefined, which leaves memo with its default shallow
      // comparison.
      out[name] = memo(inner, m.compare ?? undefined);
    } else if (typeof value === 'function') {
      const Comp = value as ComponentType<object>;
      const wrapped: FunctionComponent<object> = (props) => {
        renderCounts[name]++;
        return createElement(Comp, props);
      };
      wrapped.displayName = name;
      out[name] = wrapped;
    } else out[name] = value;
  }
  return out as M;
}
