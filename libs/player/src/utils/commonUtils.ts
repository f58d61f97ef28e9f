/** Small web functions of the player. */

/**
 * Drops one trailing "#", then one trailing "/", and keeps what follows the scheme
 * ("https://" or "http://") up to any further occurrence of it.
 */
export function filterUrlScheme(address: string): string {
  let text = String(address ?? "");
  if (text.endsWith("#")) text = text.slice(0, -1);
  if (text.endsWith("/")) text = text.slice(0, -1);
  for (const scheme of ["https://", "http://"]) {
    if (text.includes(scheme)) return text.split(scheme)[1] ?? "";
  }
  return text;
}

/**
 * The page context of the web player: the first ancestor origin of the page (the host page that
 * frames the player), or the page's own address when it has no ancestor origins.
 */
export function getUrl(): { url: string } {
  const location = (globalThis as { location?: Location }).location;
  if (location === undefined) return { url: "" };
  const ancestor = location.ancestorOrigins?.length ? location.ancestorOrigins[0] : undefined;
  return { url: filterUrlScheme(ancestor ?? location.href) };
}

/** Parses a message value: objects pass, blanks and known non-values give {}, bad JSON gives {}. */
export function parseJSON(value: unknown): any {
  if (value !== null && typeof value === "object") return value;
  if (value === undefined || value === null) return {};
  const text = String(value);
  if (["", "AS", "na", "[object Object]", "undefined"].includes(text)) return {};
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}
