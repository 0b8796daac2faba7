// Records travel between pages as route parameters: their JSON text, percent-encoded
// as a URI component. The router hands query values over raw, so the receiver decodes.

export function encodeParam(record: unknown): string {
  return encodeURIComponent(JSON.stringify(record));
}

/**
 * Decodes, then parses a record parameter. A text that cannot be percent-decoded (one that
 * was decoded already and holds a bare "%") is parsed as it is. A text that is not JSON
 * throws, as JSON.parse does; the caller decides what the member sees.
 */
export function decodeParam<T>(text: string): T {
  let json: string;
  try {
    json = decodeURIComponent(text);
  } catch (err) {
    if (!(err instanceof URIError)) throw err;
    json = text;
  }
  return JSON.parse(json) as T;
}

/** "/x/y?a=1&b=2"; values are used as given (encode them first where the receiver decodes). */
export function routeWith(path: string, params: Record<string, string | number>): string {
  const query = Object.entries(params)
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  return query ? `${path}?${query}` : path;
}
