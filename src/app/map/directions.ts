/** The fixed sample query of the web directions service: from Tunis to Sousse, by road. */
export const DIRECTIONS_SAMPLE_QUERY = { origin: '36.8065,10.1815', destination: '35.8256,10.6084' } as const;

/**
 * The address of a request to the web directions service's JSON path for a query, with the key as
 * the value of its `key` parameter; every value is encoded.
 */
export function directionsUrl(
  host: string,
  key: string,
  query: { origin: string; destination: string } = DIRECTIONS_SAMPLE_QUERY,
): string {
  const parameters = [
    ['origin', query.origin],
    ['destination', query.destination],
    ['key', key],
  ]
    .map(([name, value]) => name + '=' + encodeURIComponent(value))
    .join('&');
  return 'https://' + host + '/maps/api/directions/json?' + parameters;
}
