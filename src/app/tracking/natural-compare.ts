/** Leading whole number of a text: blanks, an optional sign, then one or more figures. */
const LEADING_NUMBER = /^\s*([+-]?[0-9]+)/;
const NOT_A_LETTER = /[^a-zA-Z]+/g;
const NOT_A_FIGURE = /[^0-9]+/g;

function sign(difference: bigint): -1 | 0 | 1 {
  return difference > 0n ? 1 : difference < 0n ? -1 : 0;
}

function leadingNumber(text: string): bigint | null {
  const match = LEADING_NUMBER.exec(text);
  return match ? BigInt(match[1]) : null;
}

/**
 * Natural order of two values, such as registrations, read as texts: -1 when `a` sorts first, 1
 * when `b` does, 0 when they are equal.
 *
 * - Values that begin with a whole number (after blanks, with an optional sign) come first,
 *   ordered by that number alone: "9 TU 200" before "12 TU 100", and "123 TU 4567" equals
 *   "123 TU 1000".
 * - The others are ordered by their ASCII letters by character code ("ABD" before "abc", and a
 *   text before the longer texts that begin with it), then by all their figures read as one
 *   number ("TU 5" before "TU 12"); a value without figures sorts before one with figures.
 * - A missing value (null or undefined) sorts after every present one.
 *
 * Numbers are compared exactly, however many figures they have.
 */
export function naturalCompare(a: unknown, b: unknown): -1 | 0 | 1 {
  const aMissing = a === null || a === undefined;
  const bMissing = b === null || b === undefined;
  if (aMissing || bMissing) return aMissing === bMissing ? 0 : aMissing ? 1 : -1;

  const textA = String(a);
  const textB = String(b);
  const numberA = leadingNumber(textA);
  const numberB = leadingNumber(textB);
  if (numberA !== null && numberB !== null) return sign(numberA - numberB);
  if (numberA !== null) return -1;
  if (numberB !== null) return 1;

  const lettersA = textA.replace(NOT_A_LETTER, '');
  const lettersB = textB.replace(NOT_A_LETTER, '');
  if (lettersA !== lettersB) return lettersA > lettersB ? 1 : -1;

  const figuresA = textA.replace(NOT_A_FIGURE, '');
  const figuresB = textB.replace(NOT_A_FIGURE, '');
  if (!figuresA || !figuresB) return figuresA === figuresB ? 0 : figuresA ? 1 : -1;
  return sign(BigInt(figuresA) - BigInt(figuresB));
}
