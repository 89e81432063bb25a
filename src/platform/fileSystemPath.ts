/**
 * Joins path or URI parts with single slashes ("file:///data/cache" + "a" gives
 * "file:///data/cache/a"). Parts are not normalised: callers pass names they chose.
 */
export function joinPath(...parts: string[]): string {
  const pieces = parts
    .map((part, index) => (index === 0 ? part.replace(/\/+$/, '') : part.replace(/^\/+|\/+$/g, '')))
    .filter((piece, index) => piece !== '' || index === 0);
  const joined = pieces.join('/');
  return joined === '' && parts.length > 0 && parts[0].startsWith('/') ? '/' : joined;
}
