import { firstFormattedAddress } from './web-geocoding';

describe('the web geocoding reply', () => {
  it.each<[string, unknown, string | null]>([
    [
      'the first result',
      { results: [{ formatted_address: 'Rue A, Tunis' }, { formatted_address: 'B' }] },
      'Rue A, Tunis',
    ],
    ['no result', { results: [], status: 'ZERO_RESULTS' }, null],
    ['a result without a text address', { results: [{ formatted_address: 7 }] }, null],
    ['no reply at all', null, null],
  ])('takes the formatted address of %s', (_case, reply, address) => {
    expect(firstFormattedAddress(reply)).toBe(address);
  });
});
