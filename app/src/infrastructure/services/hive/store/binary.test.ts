/*
 * Pins down the byte format in which box values are stored, by encoding to hex, comparing with
 * fixed bytes and decoding back. The first group covers valid values, the second shows which error
 * malformed bytes and unsupported values raise, and the last checks the UTF-8 code, including
 * agreement with the platform decoder. `encode` and `decode` take an optional adapter registry,
 * needed only where records are involved.
 */
import { DateTime } from '@/infrastructure/utility/date_time';
import { BinaryReader, BinaryWriter } from './binary';
import { UnknownTypeIdError } from './errors';
import { AdapterRegistry, BaseTypeAdapter } from './type_adapter';
import { decodeUtf8, decodeUtf8Fallback } from '@/infrastructure/utility/utf8';

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');
/**
 * Drops whitespace, so the tables can space out tag, length and payload for reading.
 */
const fromHex = (text: string): Uint8Array => new Uint8Array(Buffer.from(text.replace(/\s+/g, ''), 'hex'));

function encode(value: unknown, registry: AdapterRegistry | null = null): string {
  const writer = new BinaryWriter(registry, 1);
  writer.write(value);
  return hex(writer.toBytes());
}

function decode(text: string, registry: AdapterRegistry | null = null): unknown {
  const reader = new BinaryReader(fromHex(text), registry);
  const value = reader.read();
  // A value must use up its input exactly; leftover bytes would mean that reader and writer
  // disagree on its length.
  expect(reader.availableBytes).toBe(0);
  return value;
}

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}

/**
 * Smallest possible record adapter: one byte per coordinate and no length, so it suits only values
 * from 0 to 255. Its type id 42 appears as 2a in the expected bytes.
 */
class PointAdapter extends BaseTypeAdapter<Point> {
  readonly typeId = 42;
  readonly type = Point;
  write(writer: BinaryWriter, value: Point): void {
    writer.writeByte(value.x);
    writer.writeByte(value.y);
  }
  read(reader: BinaryReader): Point {
    // Arguments are evaluated left to right, so x is read first, matching the order in `write`.
    return new Point(reader.readByte(), reader.readByte());
  }
}

describe('generic value encoding (frozen: these bytes are on devices)', () => {
  const registry = new AdapterRegistry();
  registry.register(new PointAdapter());

  // One tag byte, then the payload with its low byte first, which is why 2^32 reads 00000000
  // 01000000. Text length counts bytes, not characters: é, € and 😀 take 2 + 3 + 4 = 9. A date-time
  // is its microseconds plus a flag byte, 01 for UTC and 00 for local: 1,000,001 is 0x0f4241,
  // stored as 41 42 0f.
  test.each<[string, unknown, string]>([
    ['absent', null, '00'],
    ['false', false, '01'],
    ['true', true, '02'],
    ['integer 0', 0, '03 0000000000000000'],
    ['integer 1', 1, '03 0100000000000000'],
    ['integer -1', -1, '03 ffffffffffffffff'],
    ['integer 2^32', 2 ** 32, '03 0000000001000000'],
    ['largest safe integer', Number.MAX_SAFE_INTEGER, '03 ffffffffffff1f00'],
    ['smallest safe integer', Number.MIN_SAFE_INTEGER, '03 010000000000e0ff'],
    ['float 1.5', 1.5, '04 000000000000f83f'],
    ['negative zero stays a float', -0, '04 0000000000000080'],
    ['2^53 is not a safe integer, so a float', 2 ** 53, '04 0000000000004043'],
    ['empty text', '', '05 00000000'],
    ['text', 'hi', '05 02000000 6869'],
    ['multi-byte text', 'é€😀', '05 09000000 c3a9 e282ac f09f9880'],
    [
      'UTC date-time',
      DateTime.fromMicrosecondsSinceEpoch(1_000_001, { isUtc: true }),
      '06 41420f0000000000 01',
    ],
    ['local date-time', DateTime.fromMicrosecondsSinceEpoch(-1), '06 ffffffffffffffff 00'],
    ['list', [true, null, 'a'], '07 03000000 02 00 05 01000000 61'],
    ['map', new Map<string, unknown>([['k', 1]]), '08 01000000 01000000 6b 03 0100000000000000'],
    ['registered record', new Point(7, 9), '09 2a 07 09'],
  ])('%s', (_name, value, expected) => {
    const bytes = expected.replace(/\s+/g, '');
    expect(encode(value, registry)).toBe(bytes);
    const back = decode(bytes, registry);
    // Date-times are compared through their own `equals`, the rest structurally.
    if (value instanceof DateTime) expect((back as DateTime).equals(value)).toBe(true);
    else expect(back).toEqual(value);
  });

  test('undefined is written as absent and bigint within range as an integer', () => {
    expect(encode(undefined)).toBe('00');
    // Negative integers are stored in two's complement, so -2 is fe followed by seven ff bytes.
    expect(encode(BigInt(-2))).toBe('03feffffffffffffff');
  });

  test('a stored map keeps "__proto__" and "constructor" as plain keys', () => {
    const key = (k: string) => hex(Buffer.from(k));
    // Map keys carry no tag, only a byte length and their text: 9 for `__proto__` and 0b, which is
    // 11, for `constructor`. The values after them are tagged as usual.
    const bytes = `08 02000000 09000000 ${key('__proto__')} 05 01000000 78 0b000000 ${key('constructor')} 00`;
    const map = decode(bytes) as Map<string, unknown>;
    expect(map).toBeInstanceOf(Map);
    expect([...map.keys()]).toEqual(['__proto__', 'constructor']);
    expect(map.get('__proto__')).toBe('x');
    expect(Object.getPrototypeOf(map)).toBe(Map.prototype);
    // Reading the map must not have added anything to the prototype shared by plain objects.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  test('nested containers and records round-trip', () => {
    const value = [
      new Map<string, unknown>([
        ['pts', [new Point(1, 2), null]],
        ['when', DateTime.utc(2024, 5, 6)],
      ]),
    ];
    const writer = new BinaryWriter(registry);
    writer.write(value);
    const back = new BinaryReader(writer.toBytes(), registry).read() as Array<Map<string, unknown>>;
    const inner = back[0] as Map<string, unknown>;
    expect(inner.get('pts')).toEqual([new Point(1, 2), null]);
    expect((inner.get('when') as DateTime).equals(DateTime.utc(2024, 5, 6))).toBe(true);
  });
});

describe('bad input', () => {
  const notEnough = 'Not enough bytes available.';

  // Each input ends before the part it announces. In the fourth row the length says five bytes and
  // only two follow.
  test.each([
    ['empty input', ''],
    ['integer cut short', '03 01000000'],
    ['float cut short', '04 0000'],
    ['text length past the end', '05 05000000 6869'],
    ['text length header cut', '05 0100'],
    ['date-time without its flag', '06 0000000000000000'],
    ['list cut short', '07 02000000 02'],
    ['map key cut short', '08 01000000 05000000 6b'],
    ['record without type id', '09'],
  ])('%s: RangeError', (_name, bytes) => {
    expect(() => decode(bytes)).toThrow(new RangeError(notEnough));
  });

  test('a huge length is refused before anything is allocated for it', () => {
    const spy = jest.spyOn(global, 'Array');
    // The length ffffffff claims 4,294,967,295 bytes or entries. It has to be checked against the
    // bytes that remain before an array of that size is created, which the spy on `Array` would
    // notice.
    for (const bytes of ['05 ffffffff', '07 ffffffff 00', '08 ffffffff']) {
      expect(() => decode(bytes)).toThrow(new RangeError(notEnough));
    }
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  test('an integer that a JS number cannot hold exactly is refused, never rounded', () => {
    // Low byte first, these bytes are 2^53, one above the largest safe integer; the next line
    // holds -2^53, one below the smallest.
    expect(() => decode('03 0000000000002000')).toThrow(/2\^?|9007199254740992|cannot be held exactly/);
    expect(() => decode('03 000000000000e0ff')).toThrow(RangeError);
    expect(() => encode(BigInt(2) ** BigInt(60))).toThrow(RangeError);
  });

  test('an unknown type id is named; an unknown tag or flag byte is a TypeError', () => {
    expect(() => decode('09 63 00', new AdapterRegistry())).toThrow(UnknownTypeIdError);
    // 0x63 is 99 in decimal, the id the message must name.
    expect(() => decode('09 63 00', new AdapterRegistry())).toThrow(/type id 99/);
    expect(() => decode('7f')).toThrow(TypeError);
    expect(() => decode('06 0000000000000000 02')).toThrow(TypeError);
  });

  test.each<[string, unknown]>([
    ['an unregistered class', new Point(1, 1)],
    ['a plain object', { a: 1 }],
    ['a map with a non-text key', new Map([[1, 'x']])],
    ['a function', () => 1],
    ['a symbol', Symbol('s')],
  ])('writing %s is a TypeError', (_name, value) => {
    // No registry is passed, so even `Point`, which has an adapter above, counts as unregistered
    // here.
    expect(() => encode(value)).toThrow(TypeError);
  });

  test('a type id can be registered only once', () => {
    const registry = new AdapterRegistry();
    registry.register(new PointAdapter());
    // The second adapter is a different object with the same id, so the refusal cannot rest on
    // object identity.
    expect(() => registry.register(new PointAdapter())).toThrow(/type id 42/);
  });
});

describe('UTF-8', () => {
  // In the last row the final two units form a valid pair, but the first high surrogate has no
  // partner, which is enough to refuse the whole text.
  test.each([
    ['a lone high surrogate', '\ud800x'],
    ['a lone low surrogate', '\udc00'],
    ['a high surrogate at the end', 'ok\ud83d'],
    ['two high surrogates', '\ud83d\ud83d\ude00'],
  ])('a text with %s is refused, since it would read back as another text', (_name, text) => {
    expect(() => encode(text)).toThrow(TypeError);
  });

  test('a surrogate pair is written as one four-byte sequence', () => {
    expect(encode('\ud83d\ude00')).toBe('0504000000f09f9880');
  });

  // The number of replacement characters matters. c0 cannot start a sequence and af is a stray
  // continuation, giving two; e2 82 is a valid beginning cut short, giving one; ed cannot be
  // followed by a0, so its three bytes count separately.
  test.each([
    ['overlong encoding', '05 02000000 c0af', '\ufffd\ufffd'],
    ['cut multi-byte sequence', '05 02000000 e282', '\ufffd'],
    ['encoded surrogate', '05 03000000 eda080', '\ufffd\ufffd\ufffd'],
  ])('malformed input decodes to U+FFFD: %s', (_name, bytes, text) => {
    expect(decode(bytes)).toBe(text);
  });

  test('our decoder agrees with the platform decoder on random bytes, short and long', () => {
    const platform = new TextDecoder('utf-8');
    // A fixed seed makes a failing round repeatable. The shift by 24 takes the top byte of the
    // 32-bit state, a number from 0 to 255.
    let seed = 7;
    const random = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 24;
    // Lengths run from 1 to 60, and each third round masks its bytes to plain ASCII, so pure ASCII
    // input is compared as well as malformed input.
    for (let round = 0; round < 300; round++) {
      const bytes = Uint8Array.from({ length: 1 + (round % 60) }, () =>
        round % 3 === 0 ? random() & 0x7f : random(),
      );
      const expected = platform.decode(bytes);
      expect(decodeUtf8Fallback(bytes, 0, bytes.length)).toBe(expected);
      expect(decodeUtf8(bytes, 0, bytes.length)).toBe(expected);
    }
  });

  test('the short-text cache never returns another text', () => {
    const a = Uint8Array.from(Buffer.from('abc'));
    const b = Uint8Array.from(Buffer.from('abd'));
    // The two texts differ only in their last byte, the first is asked for again after the second,
    // and the final call starts at offset 1. A cache that ignored content or range would answer
    // wrongly.
    expect([decodeUtf8(a, 0, 3), decodeUtf8(b, 0, 3), decodeUtf8(a, 0, 3), decodeUtf8(a, 1, 3)]).toEqual([
      'abc',
      'abd',
      'abc',
      'bc',
    ]);
  });

  test('long mixed text round-trips', () => {
    const text = 'ascii '.repeat(2000) + 'ünïcødé 😀 '.repeat(1000);
    const writer = new BinaryWriter();
    writer.write(text);
    expect(new BinaryReader(writer.toBytes()).read()).toBe(text);
    // Skips the tag byte and the four length bytes, leaving the text's own UTF-8 to compare with
    // Node's decoder.
    expect(Buffer.from(writer.toBytes().subarray(5)).toString('utf8')).toBe(text);
  });
});
