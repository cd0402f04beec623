// No request of the app nests its JSON more than a few levels; a body nested
// deeper is refused before any route walks it (recursive code over it, a
// schema check or a serialiser, could run out of stack).

export const MAX_BODY_DEPTH = 32;

/** Whether `value` nests objects or arrays deeper than `max`, found without recursion. */
export function nestsDeeperThan(value: unknown, max: number): boolean {
  const pending: Array<{ value: unknown; depth: number }> = [{ value, depth: 0 }];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (next.value === null || typeof next.value !== 'object') continue;
    if (next.depth >= max) return true;
    for (const child of Object.values(next.value)) pending.push({ value: child, depth: next.depth + 1 });
  }
  return false;
}
