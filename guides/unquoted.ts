// How a route parameter shows as text: its JSON string form, without the enclosing
// quotes unless nothing stands between them. A parameter with no value shows nothing.
export function unquoted(value: unknown): string {
  if (value === undefined || value === null) return '';
  const json = JSON.stringify(typeof value === 'string' ? value : String(value));
  return json.length > 2 ? json.slice(1, -1) : json;
}
