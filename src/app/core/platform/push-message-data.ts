/** The data of a push message as a plain record; anything but an object gives an empty one. */
export function pushMessageData(data: unknown): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    return {};
  }
  return { ...(data as Record<string, unknown>) };
}
