/*
 * Pins the texts and icons that report values turn into, with emphasis on input that must give an
 * empty text instead of NaN or a wrong figure. Most cases are rows of a table passed straight to
 * one pure function. The time cases build their instants from local date parts, so the expected
 * texts hold in whatever zone the tests run.
 */
import {
  cardDay,
  cardTime,
  cutBeforeFourthComma,
  distanceText,
  minutesSeconds,
  periodDay,
  popupTime,
  speedPointIcon,
  twoDecimals,
  valueText,
} from './report-format';

describe('speedPointIcon', () => {
  // The limit is tested before the 5 km/h bound, so 4 over a limit of 3 is red, not blue. A null
  // limit needs the type test: compared directly it would count as 0 and make 300 red.
  it.each<[string, number, number | null | undefined, string]>([
    ['above the limit', 91, 90, 'red-point.png'],
    ['at the limit', 90, 90, 'green-point.png'],
    ['exactly 5 km/h', 5, 90, 'green-point.png'],
    ['just under 5 km/h', 4.9, 90, 'blue-point.png'],
    ['standing still', 0, 90, 'blue-point.png'],
    ['slow but above a low limit', 4, 3, 'red-point.png'],
    ['no limit: never red', 300, undefined, 'green-point.png'],
    ['a null limit: never red', 300, null, 'green-point.png'],
    ['a limit of 0: anything moving is red', 1, 0, 'red-point.png'],
  ])('%s', (_case, speed, maxSpeed, icon) => {
    expect(speedPointIcon(speed, maxSpeed)).toBe(icon);
  });
});

describe('cutBeforeFourthComma', () => {
  // The cut comes at the first character after the fourth comma that is not itself a comma, and
  // drops the one before it. In 'a,b,c,d,,e' that character is e, at index 9, so the first 8
  // characters stay, one trailing comma included.
  it.each([
    ['fewer than four commas: whole', 'Rue A, Sfax, Tunisie', 'Rue A, Sfax, Tunisie'],
    ['five parts: the first four', 'a,b,c,d,e', 'a,b,c,d'],
    ['blanks after the commas', 'Rue A, Cité, Sfax, 3021, Tunisie', 'Rue A, Cité, Sfax, 3021'],
    ['four commas and nothing after them: whole', 'a,b,c,d,', 'a,b,c,d,'],
    ['a run of commas at the fourth: cut before its last', 'a,b,c,d,,e', 'a,b,c,d,'],
    ['many parts', '1,2,3,4,5,6,7', '1,2,3,4'],
    ['empty', '', ''],
  ])('%s', (_case, name, cut) => {
    expect(cutBeforeFourthComma(name)).toBe(cut);
  });
});

describe('minutesSeconds', () => {
  // Whole minutes are taken off in milliseconds before dividing: 60 300 - 60 000 = 300, which
  // gives 0.3 exactly as written, where 60.3 % 60 would show a rounding tail. Minutes do not roll
  // over into hours.
  it.each([
    [125_000, '2m 5s'],
    [60_000, '1m 0s'],
    [59_000, '0m 59s'],
    [90_500, '1m 30.5s'],
    [60_300, '1m 0.3s'],
    [0, '0m 0s'],
    [3_600_000, '60m 0s'],
  ])('%d ms', (ms, text) => {
    expect(minutesSeconds(1_000_000, 1_000_000 + ms)).toBe(text);
  });

  // A null begin would count as 0 in the subtraction and read "16m 40s", so the types are tested
  // first. The largest times differ by Infinity, which isDuration refuses.
  it.each<[string, unknown, unknown]>([
    ['no end time', 1_000_000, undefined],
    ['a null end time', 1_000_000, null],
    ['no begin time', undefined, 1_000_000],
    ['a null begin time', null, 1_000_000],
    ['an end before the begin', 1_000_000, 999_999],
    ['times eleven years apart', 0, 11 * 366 * 86_400_000],
    ['the largest times', -Number.MAX_VALUE, Number.MAX_VALUE],
  ])('%s gives no duration, never NaN', (_, begin, end) => {
    expect(minutesSeconds(begin as number, end as number)).toBe('');
  });
});

describe('report times, in the phone zone', () => {
  // The unit tests run in the zone of the machine: build the instants from local parts.
  const local = new Date(2026, 11, 24, 7, 5, 9).getTime();
  // Months count from 0 in this constructor: 0 is January here, and the 11 above is December.
  const midnight = new Date(2027, 0, 1, 0, 0, 0).getTime();

  it.each<[string, (value: number) => string, number, string]>([
    ['popup', popupTime, local, '24/12/2026 07:05:09'],
    ['card', cardTime, local, '24-12 07:05'],
    ['mileage card', cardDay, local, '24-12-2026'],
    ['period', periodDay, local, '24-12'],
    ['period across a new year shows no year', periodDay, midnight, '01-01'],
    ['popup at local midnight', popupTime, midnight, '01/01/2027 00:00:00'],
  ])('%s', (_case, format, value, text) => {
    expect(format(value)).toBe(text);
  });

  // dayjs reads undefined as the present moment, so missing values have to be turned away before
  // parsing; 'not a time' is parsed and then fails isValid.
  it.each([null, undefined, '', 'not a time'])('nothing for %s', (value) => {
    expect(popupTime(value as string)).toBe('');
    expect(cardTime(value as string)).toBe('');
  });
});

describe('numbers in reports', () => {
  it.each<[unknown, string]>([
    [12.5, '12.50'],
    [0, '0.00'],
    [3.14159, '3.14'],
    [undefined, ''],
    [Number.NaN, ''],
    ['12', ''],
  ])('two decimals of %s', (value, text) => {
    expect(twoDecimals(value)).toBe(text);
  });

  it.each<[unknown, string]>([
    [36.8, '36.8'],
    [-0.5, '-0.5'],
    [120, '120'],
    [null, ''],
    ['<b>x</b>', '<b>x</b>'],
  ])('value text of %s', (value, text) => {
    expect(valueText(value)).toBe(text);
  });

  // Zero is a distance and keeps its text, while a negative one gives nothing, not even the unit.
  // The upper bound also keeps out 1e21, which toFixed would write with an exponent.
  it.each<[unknown, string, string]>([
    [12.5, ' km', '12.50 km'],
    [0, ' km', '0.00 km'],
    [999_999.994, '', '999999.99'],
    [-0.01, ' km', ''],
    [-1e308, ' km', ''],
    [1e21, ' km', ''],
    [Number.NaN, ' km', ''],
    [Number.POSITIVE_INFINITY, ' Km', ''],
    [undefined, ' km', ''],
    ['12', ' km', ''],
  ])('distance text of %s', (value, unit, text) => {
    expect(distanceText(value, unit)).toBe(text);
  });
});
