// Query text of a GET request, apart from the request layer: the script sent ahead of the app builds
// the same addresses the app will ask.

function queryValue(value: unknown): string {
  if (value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Query text of a parameter object: undefined members are left out, objects sent as JSON. */
export function queryString(data: object): string {
  return Object.entries(data)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(queryValue(value))}`)
    .join('&');
}

/** The address a GET request is sent to. */
export function withQuery(url: string, data: object | undefined): string {
  const query = data === undefined ? '' : queryString(data);
  if (query === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

