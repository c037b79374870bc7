/*
 * Checks the two geometry helpers on plain numbers, each table row giving a case name, the inputs
 * and the expected result, so no map has to be built.
 */
import { panIntoView, popupShift } from './popup-view';

describe('popupShift', () => {
  // The third row gives 10 - (334 / 2 - 207) = 50. The fourth would need 460 but is capped at 300
  // / 2 - 20 = 130.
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

describe('panIntoView', () => {
  const map = { left: 0, top: 56, right: 390, bottom: 800 };
  const box = (left: number, top: number, width = 280, height = 240) => ({
    left,
    top,
    right: left + width,
    bottom: top + height,
  });

  // Off the right edge: 480 + 10 - 390 = 100. At width 500 the left edge wins: 100 - 10 - 0 = 90.
  it.each([
    ['inside already', box(50, 200), [0, 0]],
    ['off the left edge', box(-60, 200), [-70, 0]],
    ['off the right edge', box(200, 200), [100, 0]],
    ['above the top', box(50, 20), [0, -46]],
    ['below the bottom', box(50, 700), [0, 150]],
    ['off a corner', box(-20, 0), [-30, -66]],
    ['wider than the map: its left edge comes in', box(100, 200, 500), [90, 0]],
    ['taller than the map: its top comes in', box(50, 0, 280, 900), [0, -66]],
  ])('%s', (_case, popup, pan) => {
    expect(panIntoView(map, popup)).toEqual(pan);
  });
});
