/*
 * Exercises the box store end to end over fake box files whose bytes can be read back, edited
 * directly, or made to fail on the next operation. A typical test writes through one store and
 * then opens the same files through a second one, so what it checks came from the file and not
 * from live records in memory. Counter and its adapter supply the record type for typed boxes. The
 * first group covers ordinary use: format, keys, live records, refusals, closing and write order.
 * The second tears or damages files and checks what an open recovers, reports and writes back.
 * Both groups start each test with new fake files.
 */
import { FakeBoxFiles } from '@/infrastructure/platform/box_files/fake';
import { DateTime } from '@/infrastructure/utility/date_time';
import type { BinaryReader, BinaryWriter } from './binary';
import { BoxObject } from './box_object';
import { BoxStore } from './box_store';
import type { BoxDamageReport } from './box';
import { UnknownTypeIdError } from './errors';
import { readFrame } from './record_fields';
import { BaseTypeAdapter } from './type_adapter';

/**
 * Both fields are mutable on purpose of the tests: they change a stored record in place and then
 * check whether the change reached the file, which happens only through a save or another put.
 */
class Counter extends BoxObject {
  constructor(
    public count: number,
    public tags: string[] = [],
  ) {
    super();
  }
}

/**
 * The value is written as a field count, then pairs of index byte and value. The indexes 0 and 1
 * must match those given to the field readers below. Those readers are strict about integers and
 * text elements, and the tests on refused saves depend on that strictness.
 */
class CounterAdapter extends BaseTypeAdapter<Counter> {
  /**
   * Error messages quote this number, and several tests match on "type id 50", so changing it
   * means changing them too.
   */
  readonly typeId = 50;
  readonly type = Counter;
  write(writer: BinaryWriter, value: Counter): void {
    writer.writeByte(2);
    writer.writeByte(0);
    writer.write(value.count);
    writer.writeByte(1);
    writer.write(value.tags);
  }
  read(reader: BinaryReader): Counter {
    const f = readFrame(reader, 'Counter');
    return new Counter(
      f.integer(0, 'count'),
      f.list(1, 'tags', { kind: 'text', is: (v): v is string => typeof v === 'string' }),
    );
  }
}

/**
 * Unrelated to Counter, so an instance cast to Counter gets past the compiler and reaches the
 * box's own check at run time.
 */
class Other {}

/**
 * Works on a copy, so the undamaged bytes stay available for comparison. The mask picks the bits
 * to invert: mask 0x03 on a byte 0x01 gives 0x02, while 0xff inverts the whole byte.
 */
function flip(bytes: Uint8Array, at: number, mask: number): Uint8Array {
  const copy = bytes.slice();
  copy[at] = (copy[at] as number) ^ mask;
  return copy;
}

/**
 * Comparing hex text makes a failed byte comparison readable. A file that does not exist gives the
 * same empty text as an empty file.
 */
const hex = (bytes: Uint8Array | undefined) => Buffer.from(bytes ?? []).toString('hex');

/**
 * A second store over the same files acts like an app restart: it shares no open boxes or records
 * with the first, so its boxes must be loaded from the file. The adapter is registered here
 * because boxes decode their entries while opening.
 */
async function newStore(files: FakeBoxFiles): Promise<BoxStore> {
  const store = new BoxStore();
  await store.init(files);
  store.registerAdapter(new CounterAdapter());
  return store;
}

describe('box store', () => {
  let files: FakeBoxFiles;
  let store: BoxStore;

  beforeEach(async () => {
    files = new FakeBoxFiles();
    store = await newStore(files);
  });

  // Files already written must stay readable, so a change in any byte here is a format change. The
  // file header takes 5 bytes and each frame header 12 (length, its complement, checksum), so
  // these two writes give 5 + 12 + 7 + 12 + 13 = 49 bytes. Later damage tests count their offsets
  // from these sizes.
  test('the box file format is frozen: header, then one checked frame per write', async () => {
    const box = await store.openBox('marks');
    await box.add(true);
    await box.put('k', 'v');
    // "BOXS" v1 | len 7, ~len, CRC-32 | put, int key 0, true
    //           | len 13, ~len, CRC-32 | put, text key "k", text "v"
    expect(hex(files.content('marks.box'))).toBe(
      '424f585301' +
        '07000000f8ffffff' +
        'e6b515d5' +
        '01' +
        '0000000000' +
        '02' +
        '0d000000f2ffffff' +
        'bd78b3d5' +
        '01' +
        '01010000006b' +
        '050100000076',
    );
    const reopened = await (await newStore(files)).openBox('marks');
    expect(reopened.keys).toEqual([0, 'k']);
  });

  // Integer keys sort before text keys whatever the order of insertion. The first automatic key is
  // 0 because only text keys exist then; after key 10 is put, the next is 11. Position 3 is
  // therefore "alpha", and position 1 is key 10, which is why putAt(1) changes what get(10)
  // returns.
  test('positions follow key order, automatic keys continue after the highest integer key', async () => {
    const box = await store.openBox('b');
    expect(box.isEmpty).toBe(true);
    await box.put('zeta', 1);
    await box.put('alpha', 2);
    expect(await box.add('first')).toBe(0);
    await box.put(10, 'ten');
    expect(await box.add('next')).toBe(11);
    expect(box.keys).toEqual([0, 10, 11, 'alpha', 'zeta']);
    expect(box.getAt(0)).toBe('first');
    expect(box.getAt(3)).toBe(2);
    await box.putAt(1, 'TEN');
    expect(box.get(10)).toBe('TEN');
    expect([
      box.length,
      box.isNotEmpty,
      box.containsKey('zeta'),
      box.containsKey('nope'),
      box.get('nope'),
    ]).toEqual([5, true, true, false, null]);
    // Five entries make 4 the last valid position. A bad read position throws at once, while bad
    // positions and keys given to writes arrive as rejected promises.
    expect(() => box.getAt(5)).toThrow(RangeError);
    await expect(box.putAt(9, 'x')).rejects.toThrow(RangeError);
    await expect(box.put(-1, 'x')).rejects.toThrow(TypeError);
    await expect(box.put(1.5, 'x')).rejects.toThrow(TypeError);

    const again = await (await newStore(files)).openBox('b');
    expect(again.keys).toEqual(box.keys);
    expect(again.values).toEqual(['first', 'TEN', 'next', 2, 1]);
  });

  // The time has 12 microseconds beyond a whole millisecond, which a plain Date could not hold.
  // Setting "__proto__" to a string on an ordinary object would silently lose the entry, so
  // reading back a real Map with its prototype intact is part of the contract.
  test('untyped boxes keep every generic value, maps with "__proto__" included', async () => {
    const box = await store.openBox('any');
    const when = DateTime.fromMicrosecondsSinceEpoch(123_456_789_012, { isUtc: true });
    await box.put('when', when);
    await box.put('map', new Map<string, unknown>([['n', [1, 2.5, null]]]));
    await box.put('proto', new Map([['__proto__', 'plain']]));
    const again = await (await newStore(files)).openBox('any');
    expect((again.get('when') as DateTime).equals(when)).toBe(true);
    expect(again.get('map')).toEqual(new Map([['n', [1, 2.5, null]]]));
    const proto = again.get('proto') as Map<string, string>;
    expect(proto.get('__proto__')).toBe('plain');
    expect(Object.getPrototypeOf(proto)).toBe(Map.prototype);
  });

  // A box hands out the stored instance itself, not a copy, so setting count to 5 shows in the
  // next read. The second store still reads 1, because changing a field writes nothing. Replacing
  // the entry releases the old record, which then has no box or key.
  test('every read gives the same live record until the entry is replaced', async () => {
    const box = await store.openBox('counters', Counter);
    const counter = new Counter(1);
    await box.add(counter);
    expect(box.getAt(0)).toBe(counter);
    box.getAt(0).count = 5;
    expect(box.get(0)?.count).toBe(5);

    const reopened = await (await newStore(files)).openBox('counters', Counter);
    expect(reopened.getAt(0).count).toBe(1); // the change was never saved
    expect(reopened.getAt(0)).toBe(reopened.getAt(0));

    const replacement = new Counter(9);
    await box.putAt(0, replacement);
    expect(box.getAt(0)).toBe(replacement);
    expect(counter.isInBox).toBe(false);
  });

  // A record gains its box and key both when it is put and when it is read from a file, so the
  // loaded instance can save itself as well. The save writes the whole record, which is why the
  // changed count and the pushed tag arrive together.
  test('a box-resident record knows its box and key and saves itself', async () => {
    const box = await store.openBox('counters', Counter);
    const counter = new Counter(1);
    expect([counter.boxName, counter.key, counter.isInBox]).toEqual([null, null, false]);
    await expect(counter.save()).rejects.toThrow(/not stored in a box/);
    await box.put('main', counter);
    expect([counter.boxName, counter.key]).toEqual(['counters', 'main']);
    counter.count = 2;
    counter.tags.push('x');
    await counter.save();

    const reopened = await (await newStore(files)).openBox('counters', Counter);
    const read = reopened.get('main') as Counter;
    expect([read.count, read.tags]).toEqual([2, ['x']]);
    expect([read.boxName, read.key]).toEqual(['counters', 'main']);
    read.count = 3;
    await read.save();
    expect(((await (await newStore(files)).openBox('counters', Counter)).get('main') as Counter).count).toBe(
      3,
    );

    // A record's place is the box together with the key: another key in the same box is refused,
    // and so is the same key in another box. Otherwise save could not tell which entry to write.
    await expect(box.put('second', counter)).rejects.toThrow(/two keys/);
    const other = await store.openBox('elsewhere', Counter);
    await expect(other.put('main', counter)).rejects.toThrow(/two keys/);
  });

  // Names are lowercased before lookup, so "Counters" finds the open box. Two opens started
  // together also share one box: the first records its loading promise before it waits, and the
  // second finds that promise instead of loading the file again.
  test('typed boxes refuse other kinds; opening again gives the same box, a different kind fails', async () => {
    const box = await store.openBox('counters', Counter);
    await expect(box.put(0, new Other() as Counter)).rejects.toThrow(TypeError);
    expect(await store.openBox('Counters', Counter)).toBe(box);
    expect(store.box('counters')).toBe(box);
    await expect(store.openBox('counters')).rejects.toThrow(/already open/);
    const [a, b] = await Promise.all([store.openBox('pair'), store.openBox('pair')]);
    expect(a).toBe(b);
    expect(() => store.box('missing')).toThrow(/not open/);
    expect(store.isBoxOpen('missing')).toBe(false);
  });

  // The typed open needs a second store. In the first one the box is already open untyped, so the
  // call would fail on that mismatch before the file's entries were looked at.
  test('a typed box whose file holds another kind fails to open', async () => {
    await (await store.openBox('mixed')).put(0, 'text');
    await expect((await newStore(files)).openBox('mixed', Counter)).rejects.toThrow(TypeError);
  });

  // Names become file names, so path separators and dots are refused, and 101 characters is one
  // over the limit. The check runs inside an async method, so the error comes as a rejection and
  // not as a throw.
  test.each(['../up', 'a/b', '', 'x'.repeat(101), 'dot.name'])('box name %j is refused', async (name) => {
    await expect(store.openBox(name)).rejects.toThrow(TypeError);
  });

  // The write is deliberately not awaited before the close, which must let it finish. Closing also
  // removes the box from the store's map, so the next open builds a new box and finds the value 1
  // in the file.
  test('closing waits for pending writes; the box then refuses use and opening reads the file again', async () => {
    const box = await store.openBox('b');
    const write = box.put('a', 1);
    await store.close();
    await write;
    expect(box.isOpen).toBe(false);
    expect(() => box.get('a')).toThrow(/closed/);
    await expect(box.put('a', 2)).rejects.toThrow(/closed/);
    expect(store.isBoxOpen('b')).toBe(false);
    const again = await store.openBox('b');
    expect(again).not.toBe(box);
    expect(again.get('a')).toBe(1);
  });

  test('a store that is not initialised refuses to open boxes; adapters register once', async () => {
    await expect(new BoxStore().openBox('x')).rejects.toThrow(/init/);
    expect(() => store.registerAdapter(new CounterAdapter())).toThrow(/type id 50/);
    expect(store.isAdapterRegistered(50)).toBe(true);
  });

  // The box is opened untyped, so the missing adapter is the only obstacle. A failed open leaves
  // nothing behind in the store, and the second call therefore loads again and fails with the same
  // error.
  test('an entry whose type id has no adapter fails the open with an error naming it', async () => {
    await (await store.openBox('counters', Counter)).add(new Counter(1));
    const bare = new BoxStore();
    await bare.init(files);
    await expect(bare.openBox('counters')).rejects.toThrow(UnknownTypeIdError);
    await expect(bare.openBox('counters')).rejects.toThrow(/type id 50/);
  });

  // The saves are started without waiting, while the same record keeps changing. If encoding were
  // put off until a write's turn came, earlier saves would pick up later counts and the file could
  // end with 99; encoding during the call makes the last save write 20.
  test('writes reach the file in call order, each encoded at the time of its call', async () => {
    const box = await store.openBox('counters', Counter);
    const counter = new Counter(0);
    await box.put('c', counter);
    const saves: Promise<void>[] = [];
    for (let i = 1; i <= 20; i++) {
      counter.count = i;
      saves.push(counter.save());
    }
    counter.count = 99; // not saved
    await Promise.all(saves);
    expect(((await (await newStore(files)).openBox('counters', Counter)).get('c') as Counter).count).toBe(20);
  });

  // A value is checked before memory or file changes, so the refused key "d" never appears and the
  // file stays byte for byte the same. The spoilt record is still the live one in this box, which
  // is why the good value is looked for through a second store.
  test.each<[string, (c: Counter) => void]>([
    ['a count that is not an integer', (c) => (c.count = 1.5)],
    ['a required field absent', (c) => (c.count = null as unknown as number)],
    ['a list element of the wrong kind', (c) => c.tags.push(7 as unknown as string)],
  ])('a save its reader would refuse (%s) fails and leaves the box readable', async (_name, spoil) => {
    const box = await store.openBox('counters', Counter);
    const counter = new Counter(1, ['a']);
    await box.put('c', counter);
    const before = hex(files.content('counters.box'));
    spoil(counter);
    await expect(counter.save()).rejects.toThrow(TypeError);
    await expect(box.put('d', new Counter(Number.NaN))).rejects.toThrow(TypeError);
    expect(box.keys).toEqual(['c']);
    expect(hex(files.content('counters.box'))).toBe(before);
    const reopened = await (await newStore(files)).openBox('counters', Counter);
    expect(reopened.get('c')).toEqual(new Counter(1, ['a']));
  });

  // UTF-8 has no form for a lone surrogate, and standard encoders replace each one with the same
  // substitute character. These two different keys would then become one key in the file. The
  // check also reaches text nested inside lists.
  test('keys and values with lone surrogates are refused, so two keys never become one', async () => {
    const box = await store.openBox('texts');
    await expect(box.put('\ud800', 'a')).rejects.toThrow(TypeError);
    await expect(box.put('\udbff', 'b')).rejects.toThrow(TypeError);
    await expect(box.put('k', ['fine', 'x\udc00'])).rejects.toThrow(TypeError);
    expect(box.keys).toEqual([]);
    expect((await (await newStore(files)).openBox('texts')).keys).toEqual([]);
  });

  // Each put supersedes the previous entry under the same key, so 30 writes produce over 300,000
  // bytes of which only about 10,000 are current. The limit of 80,000 leaves room for some dead
  // space between compactions.
  test('large dead space is compacted away by an atomic replace', async () => {
    const box = await store.openBox('big');
    const text = 'x'.repeat(10_000);
    for (let i = 0; i < 30; i++) await box.put('k', `${i}${text}`);
    expect(files.log.filter((e) => e.op === 'replace').length).toBeGreaterThan(1);
    expect((files.content('big.box') as Uint8Array).length).toBeLessThan(8 * 10_000);
    expect((await (await newStore(files)).openBox('big')).get('k')).toBe(`29${text}`);
  });
});

describe('crashes and damage', () => {
  let files: FakeBoxFiles;

  beforeEach(() => {
    files = new FakeBoxFiles();
  });

  // Gives a snapshot of a file with two complete frames, c=1 and d=2. The slice keeps it
  // independent of later writes, so tests can compare a repaired file with it.
  async function seeded(): Promise<Uint8Array> {
    const box = await (await newStore(files)).openBox('counters', Counter);
    await box.put('c', new Counter(1));
    await box.put('d', new Counter(2));
    return (files.content('counters.box') as Uint8Array).slice();
  }

  // The lengths 1, 5 and 11 stop inside the 12-byte frame header, 12 stops right after it, and 20
  // and 30 stop inside the payload. In each case c must keep its older value 1, and the torn tail
  // must be gone from the file after the open.
  test.each([1, 5, 11, 12, 20, 30])(
    'a last write cut after %i bytes is dropped and the file repaired on open',
    async (keep) => {
      const before = await seeded();
      const box = await (await newStore(files)).openBox('counters', Counter);
      files.tearNextAppend(keep);
      await expect(box.put('c', new Counter(7, ['a', 'b']))).rejects.toThrow(/cut short/);

      const reopened = await (await newStore(files)).openBox('counters', Counter);
      expect([reopened.get('c')?.count, reopened.get('d')?.count]).toEqual([1, 2]);
      expect(hex(files.content('counters.box'))).toBe(hex(before));
    },
  );

  // The header is 5 bytes, so these files end before a first frame could begin. The later writes
  // show that opening left the box able to produce a complete, readable file.
  test.each([
    ['empty', 0],
    ['cut inside its header', 3],
  ])('a box file left %s by a crash opens empty and takes later writes', async (_name, keep) => {
    files.files.set('counters.box', Uint8Array.of(0x42, 0x4f, 0x58, 0x53, 0x01).subarray(0, keep));
    const box = await (await newStore(files)).openBox('counters', Counter);
    expect(box.isEmpty).toBe(true);
    await box.put('c', new Counter(4));
    await box.put('d', new Counter(5));
    const reopened = await (await newStore(files)).openBox('counters', Counter);
    expect(reopened.values.map((c) => c.count)).toEqual([4, 5]);
  });

  // A file system may extend a file before its data arrives, leaving zeros at the end. Such a tail
  // cannot pass as a frame: a length of 0 would need the complement ffffffff, and with 7 bytes
  // kept the complement still lacks its last byte.
  test.each([
    ['only zeros', 0],
    ['the first 4 header bytes, then zeros', 4],
    ['the first 7 header bytes, then zeros', 7],
  ])('after the last frame, space allocated but holding %s, counts as a cut write', async (_name, keep) => {
    const before = await seeded();
    const box = await (await newStore(files)).openBox('counters', Counter);
    await box.put('e', new Counter(3));
    const next = files.content('counters.box') as Uint8Array;
    const cut = new Uint8Array(next.length - before.length);
    cut.set(next.subarray(before.length, before.length + keep));
    files.files.set('counters.box', Uint8Array.from([...before, ...cut]));
    const reopened = await (await newStore(files)).openBox('counters', Counter);
    expect(reopened.keys).toEqual(['c', 'd']);
    expect(hex(files.content('counters.box'))).toBe(hex(before));
  });

  // Here the frame has its full length, but its last payload byte is inverted, so only the
  // checksum reveals the problem. Unlike damage in the middle, this keeps no copy of the file
  // aside (keptAs is null), though the loss is still reported.
  test('a last frame whose checksum fails is dropped like a cut write, and reported', async () => {
    const before = await seeded();
    const broken = before.slice();
    broken[broken.length - 1] = (broken[broken.length - 1] as number) ^ 0xff;
    files.files.set('counters.box', broken);
    const store = await newStore(files);
    const reports: BoxDamageReport[] = [];
    store.onDamage = (r) => reports.push(r);
    const box = await store.openBox('counters', Counter);
    expect([box.get('c')?.count, box.containsKey('d')]).toEqual([1, false]);
    expect(reports).toEqual([
      {
        box: 'counters',
        lost: [expect.stringMatching(/^the last frame, at offset \d+ \(checksum mismatch\)$/)],
        keptAs: null,
      },
    ]);
  });

  /** c=1, d=2, c=3, e=4: the first frame of c is superseded. Gives the file and each frame's offset. */
  async function fourFrames(): Promise<{ bytes: Uint8Array; at: number[] }> {
    const box = await (await newStore(files)).openBox('counters', Counter);
    const at: number[] = [];
    for (const [key, count] of [
      ['c', 1],
      ['d', 2],
      ['c', 3],
      ['e', 4],
    ] as const) {
      // The offset is taken before the put, so it marks where that frame will start. Before the
      // first write there may be no file, and the 5 placeholder bytes stand for the length of the
      // file header.
      at.push((files.content('counters.box') ?? Uint8Array.of(0, 0, 0, 0, 0)).length);
      await box.put(key, new Counter(count));
    }
    return { bytes: (files.content('counters.box') as Uint8Array).slice(), at };
  }

  // The handler must be set before openBox, because damage is found and reported while the box
  // loads.
  async function openCounting(): Promise<{ values: Record<string, number>; reports: BoxDamageReport[] }> {
    const store = await newStore(files);
    const reports: BoxDamageReport[] = [];
    store.onDamage = (r) => reports.push(r);
    const box = await store.openBox('counters', Counter);
    const values: Record<string, number> = {};
    for (const key of box.keys) values[String(key)] = (box.get(key) as Counter).count;
    return { values, reports };
  }

  // Offsets past 12 fall in a frame's payload, so at[0] + 14 and at[2] + 16 break a checksum,
  // while at[1] + 1 breaks the length against its complement. Reading resumes at the next good
  // frame in all three. Losing the current frame of c brings back its older value 1, whereas d has
  // no earlier frame and disappears.
  test.each<[string, (b: Uint8Array, at: number[]) => Uint8Array, Record<string, number>]>([
    ['a flipped byte in a superseded frame', (b, at) => flip(b, at[0]! + 14, 0x01), { c: 3, d: 2, e: 4 }],
    ['a broken frame header in the middle', (b, at) => flip(b, at[1]! + 1, 0x10), { c: 3, e: 4 }],
    [
      'a flipped byte in the current frame of a key',
      (b, at) => flip(b, at[2]! + 16, 0x04),
      { c: 1, d: 2, e: 4 },
    ],
    ['a damaged file header', (b) => flip(b, 1, 0xff), { c: 3, d: 2, e: 4 }],
    ['a newer format version', (b) => flip(b, 4, 0x03), { c: 3, d: 2, e: 4 }],
    ['a foreign file', () => Uint8Array.from(Buffer.from('{"json": true}')), {}],
  ])(
    '%s: the box opens with every frame that reads, keeps the file aside and reports',
    async (_name, damage, expected) => {
      const { bytes, at } = await fourFrames();
      const damaged = damage(bytes, at);
      files.files.set('counters.box', damaged);
      const first = await openCounting();
      expect(first.values).toEqual(expected);
      expect(first.reports).toHaveLength(1);
      expect(first.reports[0]).toMatchObject({ box: 'counters', keptAs: 'counters.box.damaged' });
      expect(first.reports[0]!.lost.length).toBeGreaterThan(0);
      expect(hex(files.content('counters.box.damaged'))).toBe(hex(damaged));
      // The rewritten file opens clean, and takes writes again.
      const second = await openCounting();
      // The first open must have rewritten the file with what it recovered; otherwise this one
      // would report the same damage again.
      expect(second).toEqual({ values: expected, reports: [] });
    },
  );

  // Lists each value ever written per key, so a recovered count may be stale but never invented. A
  // changed key is caught too: flipping 0x20 turns "c" into "C", which has no history and would
  // fail the check.
  test('a byte flipped anywhere never keeps the box from opening; values are current, older or gone', async () => {
    const { bytes } = await fourFrames();
    const history: Record<string, number[]> = { c: [1, 3], d: [2], e: [4] };
    for (let offset = 0; offset < bytes.length; offset++) {
      // The helpers read this shared variable when called, so assigning it here gives each offset
      // its own files.
      files = new FakeBoxFiles();
      files.files.set('counters.box', flip(bytes, offset, 0x20));
      const first = await openCounting();
      for (const [key, count] of Object.entries(first.values)) expect(history[key]).toContain(count);
      const second = await openCounting();
      expect(second.values).toEqual(first.values);
      expect(second.reports).toEqual([]);
    }
  });

  // After a torn append the end of the file cannot be appended to, so the next write replaces the
  // file from memory. Memory had already taken c=5 although that put was rejected, so the value
  // lands together with e.
  test('after a failed append the next write rewrites the whole file', async () => {
    await seeded();
    const box = await (await newStore(files)).openBox('counters', Counter);
    files.tearNextAppend(3);
    await expect(box.put('c', new Counter(5))).rejects.toThrow();
    await box.put('e', new Counter(6));
    expect(files.log[files.log.length - 1]?.op).toBe('replace');
    const reopened = await (await newStore(files)).openBox('counters', Counter);
    expect(reopened.keys).toEqual(['c', 'd', 'e']);
    expect(reopened.get('c')?.count).toBe(5);
  });

  // A rejected put does not roll back memory: a=2 stays in the box and reaches the file with the
  // next successful write, giving 2 and 3.
  test('a failed write reaches its caller and later writes still land', async () => {
    const box = await (await newStore(files)).openBox('b');
    await box.put('a', 1);
    files.failNext('append', new Error('disk full'));
    await expect(box.put('a', 2)).rejects.toThrow('disk full');
    await box.put('b', 3);
    const reopened = await (await newStore(files)).openBox('b');
    expect(reopened.values).toEqual([2, 3]);
  });

  // The retry uses the same store, so it also shows that a failed load is not remembered as
  // pending or open.
  test('a failing read fails the open and a later open can succeed', async () => {
    await seeded();
    const store = await newStore(files);
    files.failNext('read');
    await expect(store.openBox('counters', Counter)).rejects.toThrow(/disk error/);
    expect((await store.openBox('counters', Counter)).length).toBe(2);
  });
});
