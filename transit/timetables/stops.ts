// Short builders for the stop tables of the estimate routes.
import type { EstimateStop, SingleEstimate, StopEstimate, WindowEstimate } from './types';

/**
 * Leaving out the estimate stores null, so the field is present on each row.
 */
export function stop(label: string, offset: number, estimate: StopEstimate | null = null): EstimateStop {
  return { label, offset, estimate };
}

/**
 * Bounds count minutes from departure, not from the stop's offset: offset 23 takes 21, 25, 26.
 */
export function win(name: string, lo: number, hi: number, k: number): WindowEstimate {
  return { kind: 'window', name, lo, hi, k };
}

export function single(name: string, t: number, k: number): SingleEstimate {
  return { kind: 'single', name, t, k };
}
