// Paths of the file-store routes, shared by the server and the app's client
// (no server code here: the app bundle imports this).
export const FILES_PREFIX = '/files/';

/** Below FILES_PREFIX: the object itself (PUT upload, DELETE, GET download with ?token=). */
export const OBJECT_ROUTE = 'o/';
/** Below FILES_PREFIX: GET the download link of an object (signed in). */
export const URL_ROUTE = 'url/';

/** The download link relative to the server origin. */
export function downloadPath(fullPath: string, token: string): string {
  return `${FILES_PREFIX}${OBJECT_ROUTE}${encodeURIComponent(fullPath)}?token=${encodeURIComponent(token)}`;
}

export function objectRoute(fullPath: string): string {
  return `${FILES_PREFIX}${OBJECT_ROUTE}${encodeURIComponent(fullPath)}`;
}

export function urlRoute(fullPath: string): string {
  return `${FILES_PREFIX}${URL_ROUTE}${encodeURIComponent(fullPath)}`;
}
