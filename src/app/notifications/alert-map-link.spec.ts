import { alertMapLink, shortestDecimal } from './alert-map-link';

describe('alertMapLink', () => {
  it.each<[string, unknown, unknown, string]>([
    ['decimal degrees', 36.8, 10.18, 'https://maps.example/?q=36.8,10.18&z=10'],
    ['whole degrees', 36, 10, 'https://maps.example/?q=36,10&z=10'],
    ['negative degrees', -33.925, -18.4241, 'https://maps.example/?q=-33.925,-18.4241&z=10'],
    ['numbers sent as text, trailing zeros dropped', '36.80', ' 10.180 ', 'https://maps.example/?q=36.8,10.18&z=10'],
    ['a tiny number, not in exponent form', 1e-7, 0, 'https://maps.example/?q=0.0000001,0&z=10'],
  ])('writes %s in their shortest form', (_what, lat, lng, link) => {
    expect(alertMapLink('maps.example', lat, lng)).toBe(link);
  });

  it.each<[string, unknown, unknown]>([
    ['a missing latitude', undefined, 10.18],
    ['a missing longitude', 36.8, null],
    ['text that carries more query', '36.8&q=elsewhere', 10.18],
    ['text that is not a number', 'abc', 10.18],
    ['an empty text', '', 10.18],
    ['a number that is not finite', Number.NaN, 10.18],
    ['a latitude of 91', 91, 10.18],
    ['a longitude of 1e20 sent as text', 36.8, '1e20'],
    ['a longitude of 181', 36.8, 181],
  ])('gives no link for %s', (_what, lat, lng) => {
    expect(alertMapLink('maps.example', lat, lng)).toBeNull();
  });
});

describe('shortestDecimal', () => {
  // 1.5e-7 has 1 - 7 = -6 integer digits, so six zeros stand between the point and 15; 1.25e22 has
  // 23, so 125 gets 20 zeros.
  it.each<[number, string]>([
    [36.8, '36.8'],
    [-0, '0'],
    [1.5e-7, '0.00000015'],
    [-2.5e-8, '-0.000000025'],
    [1e21, '1000000000000000000000'],
    [1.25e22, '12500000000000000000000'],
  ])('%s is written %s', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
  });
});
