import { isValidServerHost } from '../core/session/server-host';

/** A server the user added on the sign-in screen. */
export interface NewServer {
  /** Label shown in the server select. */
  serverName: string;
  /** The host, a host name or address with an optional port. */
  serverLink: string;
}

/** Local-storage key of the user-added servers. */
export const NEW_SERVERS_KEY = 'newServers';

/** The stored list as it stands, or null when nothing usable is stored. */
export function readStoredServerList(): unknown[] | null {
  const text = localStorage.getItem(NEW_SERVERS_KEY);
  if (text === null) {
    return null;
  }
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** The entries of a stored list that can be offered: a label and a valid host each. */
export function usableServers(list: unknown[]): NewServer[] {
  return list.filter(
    (entry): entry is NewServer =>
      typeof entry === 'object' &&
      entry !== null &&
      typeof (entry as NewServer).serverName === 'string' &&
      isValidServerHost((entry as NewServer).serverLink),
  );
}

/** Appends `server` to the stored list, keeping the entries already there in their order. */
export function appendStoredServer(server: NewServer): void {
  const list = readStoredServerList() ?? [];
  localStorage.setItem(NEW_SERVERS_KEY, JSON.stringify([...list, server]));
}
