/** The formatted address of the first result of a web geocoding reply, or null. */
export function firstFormattedAddress(reply: unknown): string | null {
  const first = (reply as { results?: { formatted_address?: unknown }[] } | null)?.results?.[0];
  return typeof first?.formatted_address === 'string' ? first.formatted_address : null;
}
