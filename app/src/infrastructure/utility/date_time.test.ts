/*
 * Checks how DateTime reads, prints, compares and shifts instants counted in whole microseconds.
 * Most cases enter through parse or an epoch factory and leave through toIso8601String, so reading
 * and formatting are tested as a pair. Zoneless text is checked by its fields and a round trip
 * instead of an epoch number, which keeps the results independent of the machine's time zone.
 */
import { DateTime } from './date_time';

describe('DateTime', () => {
  // A signed offset is subtracted to reach UTC: 14:30:05+02:00 loses 120 minutes and 10:00:05-0230
  // gains 150, so both give 12:30:05Z.
  test.each([
    ['2024-03-01T12:30:05.123456Z', 'UTC with microseconds', '2024-03-01T12:30:05.123456Z'],
    ['2024-03-01T12:30:05Z', 'UTC whole seconds', '2024-03-01T12:30:05.000Z'],
    ['2024-03-01T12:30:05.1Z', 'one fraction digit', '2024-03-01T12:30:05.100Z'],
    ['2024-03-01T12:30:05.1234567891Z', 'digits past microseconds dropped', '2024-03-01T12:30:05.123456Z'],
    ['20240301T123005Z', 'basic format', '2024-03-01T12:30:05.000Z'],
    ['2024-03-01T14:30:05+02:00', 'offset moves to UTC', '2024-03-01T12:30:05.000Z'],
    ['2024-03-01T10:00:05-0230', 'negative offset without colon', '2024-03-01T12:30:05.000Z'],
    ['2024-02-29 00:00:00Z', 'leap day with space', '2024-02-29T00:00:00.000Z'],
    ['1900-01-01T00:00:00Z', 'before 1970', '1900-01-01T00:00:00.000Z'],
  ])('parses %s (%s)', (text, _what, iso) => {
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(true);
    expect(value.toIso8601String()).toBe(iso);
  });

  test('text without a zone is local, keeps its wall clock and round-trips', () => {
    const value = DateTime.parse('2023-11-05T01:02:03.000004');
    expect(value.isUtc).toBe(false);
    expect([value.year, value.month, value.day, value.hour, value.minute, value.second]).toEqual([
      2023, 11, 5, 1, 2, 3,
    ]);
    expect([value.millisecond, value.microsecond]).toEqual([0, 4]);
    expect(value.toIso8601String()).toBe('2023-11-05T01:02:03.000004');
    expect(DateTime.parse(value.toIso8601String()).equals(value)).toBe(true);
  });

  // Texts fail at two points, both with SyntaxError: "2024-01-01T00:00:00+" does not match the
  // pattern, while "2024-02-30" matches but exceeds the 29 days of that month. Without the second
  // check, Date would roll it over to 1 March.
  test.each([
    '',
    '2024-13-01',
    '2024-02-30',
    '2023-02-29',
    '2024-01-01T25:00:00',
    'yesterday',
    '2024-01-01T00:00:00+',
  ])('rejects %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(SyntaxError);
    expect(DateTime.tryParse(text)).toBeNull();
  });

  test('equality is instant and flag; hash follows it', () => {
    const utc = DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_123_456, { isUtc: true });
    const local = utc.toLocal();
    expect(local.microsecondsSinceEpoch).toBe(utc.microsecondsSinceEpoch);
    expect(utc.equals(local)).toBe(false);
    expect(utc.isAtSameMomentAs(local)).toBe(true);
    expect(utc.equals(local.toUtc())).toBe(true);
    expect(utc.hashCode).toBe(local.toUtc().hashCode);
    expect(utc.equals(new Date(utc.millisecondsSinceEpoch))).toBe(false);
  });

  test('times before 1970 keep non-negative sub-second fields', () => {
    const value = DateTime.fromMicrosecondsSinceEpoch(-1, { isUtc: true });
    // Flooring puts -1 µs in millisecond -1, leaving -1 + 1000 = 999 µs; truncating would give 0
    // and -1.
    expect(value.toIso8601String()).toBe('1969-12-31T23:59:59.999999Z');
    expect(value.millisecondsSinceEpoch).toBe(-1);
    expect(value.microsecond).toBe(999);
  });

  test('arithmetic and order', () => {
    const a = DateTime.utc(2024, 1, 1);
    const b = a.add(36 * 3600 * 1_000_000 + 5);
    expect(b.difference(a)).toBe(36 * 3600 * 1_000_000 + 5);
    expect(a.isBefore(b) && b.isAfter(a)).toBe(true);
    expect(b.toString()).toBe('2024-01-02 12:00:00.000005Z');
    expect(b.isUtc).toBe(true);
  });

  test('refuses values a safe integer cannot hold', () => {
    expect(() => DateTime.fromMicrosecondsSinceEpoch(2 ** 53)).toThrow(RangeError);
    expect(() => DateTime.fromMicrosecondsSinceEpoch(1.5)).toThrow(RangeError);
    // 2 ** 52 is itself a safe integer; the product with 1000 is what the constructor refuses.
    expect(() => DateTime.fromMillisecondsSinceEpoch(2 ** 52)).toThrow(RangeError);
    // A valid calendar date, so the error concerns range, not syntax.
    expect(() => DateTime.parse('0042-01-01T00:00:00Z')).toThrow(RangeError);
  });
});
