/**
 * The address to show and open for a file a record names: only a stored file of this service, on the
 * console's own origin under /files/; null for any other address (another site, another scheme such as
 * `javascript:` or `data:`, or a page of this site that is no stored file). Those are never fetched,
 * shown as pictures or linked: a partner chose them.
 */
export function ownFileAddress(value: string, origin: string = window.location.origin): string | null {
  let url: URL;
  try {
    url = new URL(value, origin);
  } catch {
    return null;
  }
  if (url.origin !== origin || url.username !== '' || url.password !== '') return null;
  // Dot segments are resolved by the parser: "/files/../console" is no file.
  if (!/^\/files\/[^/]+\/[^/]+$/.test(url.pathname)) return null;
  return url.pathname + url.search;
}

/** Whether a text of a record reads as an address (a link a partner could have written). */
export const looksLikeAddress = (value: string) =>
  /^(\/|[a-z][a-z0-9+.-]*:)/i.test(value.trim()) && !/\s/.test(value.trim());
