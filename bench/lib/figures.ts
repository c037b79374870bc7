/** One figure line, `name: value unit`, as every bench prints it. */
export function figure(name: string, value: number, unit = ''): void {
  const text = Number.isFinite(value) ? roundForPrint(value) : String(value);
  console.log(unit ? `${name}: ${text} ${unit}` : `${name}: ${text}`);
}

/** Three significant figures at most, never more than two decimals, no exponent. */
export function roundForPrint(value: number): string {
  if (value === 0) return '0';
  const magnitude = Math.floor(Math.log10(Math.abs(value)));
  const decimals = Math.min(2, Math.max(0, 2 - magnitude));
  return value.toFixed(decimals);
}

/** The line of a figure whose measure ran out of its time: `name: timed out after N ms`. */
export function timedOutFigure(name: string, limitMs: number): void {
  console.log(`${name}: timed out after ${Math.round(limitMs)} ms`);
}

/** A note line that never looks like a figure. */
export function note(text: string): void {
  console.log(`# ${text}`);
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
