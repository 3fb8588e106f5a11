/**
 * Percent-encodes a value for a path segment or a query value. Only the unreserved
 * characters A–Z a–z 0–9 - . _ ~ stay as they are. encodeURIComponent alone leaves
 * ! ' ( ) * unescaped, which the service would read differently.
 */
export function encodeValue(value: string | number): string {
  return encodeURIComponent(String(value)).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** Builds "a=1&b=2" from pairs in the order given. */
export function queryString(pairs: [string, string | number][]): string {
  return pairs.map(([k, v]) => `${encodeValue(k)}=${encodeValue(v)}`).join('&');
}
