/*
 * Checks the version order on pairs, each compared both ways round.
 */
import { compareVersions } from './version_compare';

describe('compareVersions', () => {
  test.each([
    ['1.10.0', '1.9.0', 1],
    ['1.9.0', '1.10.0', -1],
    ['1.0.0', '1.0.0', 0],
    ['2.0.0', '1.99.99', 1],
    ['1.2', '1.2.0', 0],
    ['1.2', '1.2.1', -1],
    ['1.02.0', '1.2.0', 0],
    ['1.0.10', '1.0.9', 1],
    ['1.0.123456789012345678901', '1.0.123456789012345678900', 1],
    // A segment that is not plain digits falls back to text order.
    ['1.0.0-beta', '1.0.0-alpha', 1],
    ['1.0.a', '1.0.b', -1],
    ['1.0.10a', '1.0.9a', -1],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(Math.sign(compareVersions(a, b))).toBe(expected);
    // Negating an expected 0 gives -0, which toBe tells apart from 0; `|| 0` turns it back into
    // plain 0.
    expect(Math.sign(compareVersions(b, a))).toBe(-expected || 0);
  });
});
