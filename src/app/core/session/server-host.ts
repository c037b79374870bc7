/**
 * A tracking-server host as the app accepts it: a host name or an IPv4 address, or a
 * bracketed IPv6 address, with an optional port; no scheme, path, query or credentials.
 */
const HOST_NAME =
  /^(?=.{1,253}$)([A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)(\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
const IPV6 = /^\[[0-9A-Fa-f:.]+\]$/;

export function isValidServerHost(value: unknown): value is string {
  if (typeof value !== 'string' || value.length === 0) {
    return false;
  }
  let host = value;
  const port = /:(\d{1,5})$/.exec(value);
  if (port && !value.endsWith(']')) {
    const n = Number(port[1]);
    if (n < 1 || n > 65535) {
      return false;
    }
    host = value.slice(0, port.index);
  }
  return HOST_NAME.test(host) || IPV6.test(host);
}
