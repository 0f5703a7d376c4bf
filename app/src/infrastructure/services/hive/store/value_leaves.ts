import { DateTime } from '@/infrastructure/utility/date_time';

// Markers that open a container or a date-time in a leaf list; no stored value is one of these.
const LIST = Symbol('list');
const MAP = Symbol('map');
const DATE = Symbol('date-time');

/**
 * Appends the leaves of a generic value to `out`, in a form where two values with equal leaves
 * encode to the same bytes. Gives false for a value whose change could not be seen this way (an
 * object that is neither a list, a map, a date-time nor frozen).
 */
export function pushLeaves(value: unknown, out: unknown[]): boolean {
  if (typeof value !== 'object' || value === null) {
    out.push(value);
    return true;
  }
  if (Array.isArray(value)) {
    out.push(LIST, value.length);
    for (let i = 0; i < value.length; i++) if (!pushLeaves(value[i], out)) return false;
    return true;
  }
  if (value instanceof Map) {
    out.push(MAP, value.size);
    let ok = true;
    (value as Map<unknown, unknown>).forEach((item, key) => {
      out.push(key);
      if (ok && !pushLeaves(item, out)) ok = false;
    });
    return ok;
  }
  if (value instanceof DateTime) {
    out.push(DATE, value.microsecondsSinceEpoch, value.isUtc);
    return true;
  }
  // Enumeration members and other frozen values cannot change: their identity stands for them.
  if (Object.isFrozen(value)) {
    out.push(value);
    return true;
  }
  return false;
}

/**
 * Whether `value`'s leaves equal `leaves` from `pos` on, walked without building them; gives the
 * position after them, or -1 on the first difference.
 */
export function matchLeaves(value: unknown, leaves: readonly unknown[], pos: number): number {
  if (typeof value !== 'object' || value === null) return Object.is(leaves[pos], value) ? pos + 1 : -1;
  if (Array.isArray(value)) {
    if (leaves[pos] !== LIST || leaves[pos + 1] !== value.length) return -1;
    let at = pos + 2;
    for (let i = 0; i < value.length && at >= 0; i++) at = matchLeaves(value[i], leaves, at);
    return at;
  }
  if (value instanceof Map) {
    if (leaves[pos] !== MAP || leaves[pos + 1] !== value.size) return -1;
    let at = pos + 2;
    for (const [key, item] of value as Map<unknown, unknown>) {
      if (leaves[at] !== key) return -1;
      at = matchLeaves(item, leaves, at + 1);
      if (at < 0) return -1;
    }
    return at;
  }
  if (value instanceof DateTime) {
    return leaves[pos] === DATE &&
      leaves[pos + 1] === value.microsecondsSinceEpoch &&
      leaves[pos + 2] === value.isUtc
      ? pos + 3
      : -1;
  }
  return leaves[pos] === value && Object.isFrozen(value) ? pos + 1 : -1;
}
