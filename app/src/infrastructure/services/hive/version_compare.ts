/**
 * Orders version texts such as "1.10.0" and "1.9.0" segment by segment, each pair of segments as
 * numbers when both are plain digits, else as text (character codes). A missing segment counts as
 * "0", so "1.2" and "1.2.0" are the same version. Negative when `a` is lower, positive when higher.
 */
export function compareVersions(a: string, b: string): number {
  const left = a.trim().split('.');
  const right = b.trim().split('.');
  const count = Math.max(left.length, right.length);
  for (let i = 0; i < count; i += 1) {
    const order = compareSegments(left[i] ?? '0', right[i] ?? '0');
    if (order !== 0) return order;
  }
  return 0;
}

const DIGITS = /^\d+$/;

function compareSegments(a: string, b: string): number {
  if (DIGITS.test(a) && DIGITS.test(b)) {
    // Compared as digit strings so a long build number never loses precision.
    const x = a.replace(/^0+(?=\d)/, '');
    const y = b.replace(/^0+(?=\d)/, '');
    if (x.length !== y.length) return x.length - y.length;
    return textOrder(x, y);
  }
  return textOrder(a, b);
}

function textOrder(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}
