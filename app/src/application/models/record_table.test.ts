/*
 * Checks two promises of the field table on a small two-field record: duplicate indices fail at
 * declaration, and a written frame follows the declaration.
 */
import { BinaryReader, BinaryWriter } from '@/infrastructure/services/hive/store';
import { read, RecordTable } from './record_table';

interface Pair {
  a: string;
  b: number | null;
}

describe('RecordTable', () => {
  test('an index given to two fields is refused when the table is declared', () => {
    expect(() =>
      RecordTable.define<Pair>('Pair', (field) => [
        field(0, 'a', read.text),
        field(0, 'b', read.optionalInteger),
      ]),
    ).toThrow('Pair: field index 0 is used twice.');
  });

  test('the frame counts exactly the declared fields, in declaration order', () => {
    const table = RecordTable.define<Pair>('Pair', (field) => [
      field(3, 'b', read.optionalInteger),
      field(1, 'a', read.text),
    ]);
    // No registry is needed, as text and null are encoded without an adapter.
    const writer = new BinaryWriter();
    table.write(writer, { a: 'x', b: null });
    const bytes = writer.toBytes();
    // Byte 0 is the pair count, with the null field included; byte 1 is 3, the first declared
    // index, so pairs are not sorted.
    expect([bytes[0], bytes[1]]).toEqual([2, 3]);
    expect(table.read(new BinaryReader(bytes))).toEqual({ a: 'x', b: null });
  });
});
