// One line per figure: what, the measured value, the target, the verdict.

export interface Figure {
  label: string;
  value: string;
  target: string;
  pass: boolean | null;
}

/** `pass` null: measured for information, or skipped (the value says why). */
export function figure(label: string, value: string, target: string, pass: boolean | null): Figure {
  return { label, value, target, pass };
}

export function printFigures(figures: readonly Figure[]): void {
  for (const { label, value, target, pass } of figures) {
    const verdict = pass === null ? '' : pass ? 'PASS' : 'FAIL';
    console.log(`  ${label.padEnd(52)}${value.padEnd(26)}${`target ${target}`.padEnd(22)}${verdict}`);
  }
}
