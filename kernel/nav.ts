// What screen models need of navigation; the root navigator implements it.

export type RouteParams = Record<string, unknown>;

export interface Nav {
  /** Opens a route by name: see app/navigationService.ts for the rules. Unknown names do nothing. */
  navigate(route: string, params?: RouteParams): void;
  /** A new instance of the route on top of the current stack, even when it is already there. */
  push(route: string, params?: RouteParams): void;
  /** The current screen gives its place to the route (the one below when it is there): no new step back. */
  replace(route: string, params?: RouteParams): void;
}

export const NO_ID = 'NO-ID';

/** Reads a route parameter; an absent one reads as "NO-ID". */
export function getParam<T = unknown>(params: RouteParams | undefined, name: string): T | typeof NO_ID {
  const v = params?.[name];
  return v === undefined ? NO_ID : (v as T);
}

/**
 * Whether a detail screen was handed its record. Its list hands over the record's fields (one the
 * record lacks still goes, with no value); a reload or a typed address hands over none of them.
 */
export function handedRecord(params: RouteParams | undefined, fields: readonly string[]): boolean {
  return !!params && fields.some((f) => Object.prototype.hasOwnProperty.call(params, f));
}
