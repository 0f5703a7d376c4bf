/**
 * The box store: named boxes of entries under integer or text keys, one file per box in the
 * documents directory, every record type written by an adapter under a fixed type id.
 *
 * Setting up (once, at start):
 *
 *   const store = BoxStore.instance;
 *   await store.init();                       // documents directory; tests pass a FakeBoxFiles
 *   store.registerAdapter(new UserAdapter()); // each type id once per process
 *   const users = await store.openBox('hive_user_key', User);   // typed: User entries only
 *   const marks = await store.openBox('orvanta_first_open_events'); // untyped: any stored value
 *   store.box<User>('hive_user_key');         // an open box at once; throws when not open
 *
 * Box operations: `isEmpty`, `isNotEmpty`, `length`, `keys`, `values`, `keyAt(i)`, `getAt(i)`,
 * `get(key)` (null when missing), `containsKey(key)`, `add(value)` (next automatic integer key,
 * returned), `put(key, value)`, `putAt(i, value)`, `flush()`, `close()`. Writes change memory at
 * once and complete when the bytes are in the file; they land in call order. A value that would not
 * read back (a required field absent, a wrong kind) is refused and changes nothing. Positions follow key
 * order (integer keys ascending, then text keys). A read gives the same object every time until
 * the entry is replaced, so a change made to a read record is seen everywhere at once and stored
 * by the next write of that entry.
 *
 * Box-resident records extend `BoxObject`: once put into a box they know `boxName` and `key`,
 * and `record.save()` writes the whole record back under its key.
 *
 * Values: null/undefined (absent), booleans, numbers (safe integers are stored as exact 64-bit
 * integers, everything else as float64), bigint within the safe range, strings, `DateTime`,
 * arrays, `Map`s with text keys, and instances of registered record classes. Maps always read back
 * as `Map`, so stored keys such as "__proto__" stay plain keys.
 *
 * Writing an adapter: extend `BaseTypeAdapter`, write with `writer.writeByte` / `writer.write`,
 * read with `reader.readByte` / `reader.read`, or use `readFrame` for the field-index frame and its
 * checked field readers (TypeError on a missing required field or a value of the wrong kind).
 * A box reads every put value back before storing it, unless all its records were written by
 * adapters that say `checksOnWrite` (their write refuses what their read would refuse).
 */
export { Box } from './box';
export { BoxObject } from './box_object';
export { BoxStore } from './box_store';
export type { BoxKey } from './box_file_format';
export { BinaryReader, BinaryWriter, ValueTag } from './binary';
export { BaseTypeAdapter, AdapterRegistry, type TypeAdapter, type RecordClass } from './type_adapter';
export {
  readFrame,
  writeFrame,
  RecordFields,
  isText,
  isTextList,
  isInstance,
  isJsonLike,
  type ElementCheck,
  type JsonLike,
} from './record_fields';
export { matchLeaves, pushLeaves } from './value_leaves';
export { BoxDamagedError, UnknownTypeIdError, NOT_ENOUGH_BYTES } from './errors';
