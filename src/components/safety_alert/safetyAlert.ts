// The safety alert's paging: which page follows, what the confirm button
// says, and the counter shown when there is more than one page.

export type SafetyAlertStep = { page: number } | 'confirm';

/** Confirm moves to the next page; past the last page the alert is confirmed. */
export function nextSafetyAlertStep(current: number, last: number): SafetyAlertStep {
  return current < last ? { page: current + 1 } : 'confirm';
}

export function confirmKeyOf(current: number, last: number): 'common.ok' | 'home.safety_warning.confirm' {
  return current < last ? 'common.ok' : 'home.safety_warning.confirm';
}

/** "1/2" while paging through more than one page; null for a single page. */
export function pageCounterOf(current: number, first: number, last: number): string | null {
  return first === last ? null : `${current}/${last}`;
}
