// The host name the footer shows for the page the browser extension reported.

/**
 * The host of an address, without its port. An address that does not begin with
 * "http" is read as "http://" followed by it. An address that cannot be read gives
 * the empty text: the footer then shows no host rather than failing.
 */
export function hostOfAddress(address: string): string {
  const text = address.startsWith("http") ? address : "http://" + address;
  try {
    return new URL(text).hostname;
  } catch {
    return "";
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ConnectionValue = Record<string, any>;

/** The footer's state after one value of the web-connection store. */
export function nextConnectionState(
  value: unknown,
  previousHost: string,
): { connection: ConnectionValue; host: string; connected: boolean } {
  const connection: ConnectionValue = value !== null && typeof value === "object" && !Array.isArray(value) ? { ...value } : {};
  const url = connection.currentUrl;
  const host = typeof url === "string" && url !== "" ? hostOfAddress(url) : previousHost;
  return { connection, host, connected: !!connection.clientId };
}
