/*
 * Checks `popupShift` against a table, with the default padding of 10 px.
 */
import { popupShift } from './popup-view';

describe('popupShift', () => {
  // Third row: the card's top is at 334 / 2 - 207 = -40, so 10 + 40 gives 50.
  it.each([
    ['a card that fits above the middle', 600, -250, 0],
    ['a card that just fits', 600, -290, 0],
    ['a card 40 px too tall for the upper half', 334, -207, 50],
    ['a card taller than the map: the marker stays 20 px above the bottom', 300, -600, 130],
    ['no card height known', 400, Number.NaN, 0],
    ['a map without height', 0, -100, 0],
  ])('%s', (_case, mapHeight, popupTop, shift) => {
    expect(popupShift(mapHeight, popupTop)).toBeCloseTo(shift, 5);
  });
});
