/**
 * The measurements of bench:store, shared by its Node run and its Chromium page so both time the
 * same code. Each gives samples in milliseconds, one array per batch.
 */
import { recordAdapters } from '../src/application/models/record_adapters';
import { User } from '../src/application/models/user';
import type { BoxFiles } from '../src/infrastructure/platform/box_files/types';
import {
  AdapterRegistry,
  BinaryReader,
  BinaryWriter,
  BoxStore,
} from '../src/infrastructure/services/hive/store';
import { bigUser, userAsJson, userFromJson } from './store_fixture';

export type Samples = Record<string, number[][]>;

const ENTRIES = 1000;

function newRegistry(): AdapterRegistry {
  const registry = new AdapterRegistry();
  for (const adapter of recordAdapters()) registry.register(adapter);
  return registry;
}

function add(samples: Samples, name: string, batch: number, ms: number): void {
  const batches = (samples[name] ??= []);
  (batches[batch] ??= []).push(ms);
}

function checkUser(user: User): void {
  if (user.historyVideoGenerationList.length !== ENTRIES) throw new Error('bad round trip');
}

/** A favourite tap: the record changes in one small list, the history stays as it is. */
function tapFavourite(user: User, n: number): void {
  const list = user.favoriteVideoContentIdList;
  if (n % 2 === 0) list.push(`0${n % 1000}-tapped`);
  else list.pop();
}

export interface CodecSizes {
  storeBytes: number;
  jsonChars: number;
}

/**
 * Record → bytes → record against record → JSON text → record, interleaved so both see the same
 * load. The store side is timed twice: as a save after a favourite tap encodes (the unchanged
 * history entries reuse their bytes) and with every entry new to the encoder.
 */
export function runCodec(
  batches: number,
  perBatch: number,
  warmUp = 10,
): { samples: Samples; sizes: CodecSizes } {
  const user = bigUser(ENTRIES);
  const warm = newRegistry();
  const plain = userAsJson(user);
  const samples: Samples = {};
  const sizes: CodecSizes = { storeBytes: 0, jsonChars: 0 };
  let n = 0;
  for (let batch = 0; batch < batches; batch++) {
    for (let i = -warmUp; i < perBatch; i++) {
      tapFavourite(user, n++);
      // The same record made anew: entries the encoder has not seen.
      const fresh = bigUser(ENTRIES);
      fresh.favoriteVideoContentIdList = user.favoriteVideoContentIdList;

      const t0 = performance.now();
      // Sized from the last encoding, as a box sizes a save from the entry's last frame.
      const writer = new BinaryWriter(warm, sizes.storeBytes + 256);
      writer.write(user);
      const bytes = writer.toBytes();
      const t1 = performance.now();
      checkUser(new BinaryReader(bytes, warm).read() as User);
      const t2 = performance.now();

      const freshWriter = new BinaryWriter(warm, sizes.storeBytes + 256);
      freshWriter.write(fresh);
      checkUser(new BinaryReader(freshWriter.toBytes(), warm).read() as User);
      const t3 = performance.now();

      const text = JSON.stringify(userAsJson(user));
      checkUser(userFromJson(JSON.parse(text)));
      const t5 = performance.now();

      const back = JSON.parse(JSON.stringify(plain)) as { historyVideoGenerationList: unknown[] };
      if (back.historyVideoGenerationList.length !== ENTRIES) throw new Error('bad parse');
      const t6 = performance.now();

      sizes.storeBytes = bytes.length;
      sizes.jsonChars = text.length;
      if (i < 0) continue;
      add(samples, 'storeTap', batch, t2 - t0);
      add(samples, 'storeTapEncode', batch, t1 - t0);
      add(samples, 'storeDecode', batch, t2 - t1);
      add(samples, 'storeNew', batch, t3 - t2);
      add(samples, 'json', batch, t5 - t3);
      add(samples, 'jsonText', batch, t6 - t5);
      add(samples, 'ratioTap', batch, (t2 - t0) / (t5 - t3));
      add(samples, 'ratioNew', batch, (t3 - t2) / (t5 - t3));
    }
  }
  return { samples, sizes };
}

async function openUserBox(files: BoxFiles) {
  const store = new BoxStore();
  await store.init(files);
  for (const adapter of recordAdapters()) store.registerAdapter(adapter);
  return store.openBox('hive_user_key', User);
}

/**
 * Saves of the 1,000-entry user record through the box store on `files`: after a favourite tap
 * (as the app saves it), the first save after opening, and the reopen.
 */
export async function runSaves(files: BoxFiles, batches: number, perBatch: number): Promise<Samples> {
  const samples: Samples = {};
  const box = await openUserBox(files);
  if (box.isEmpty) await box.add(bigUser(ENTRIES));
  let user = box.getAt(0);
  let n = 0;
  for (let batch = 0; batch < batches; batch++) {
    for (let i = -3; i < perBatch; i++) {
      tapFavourite(user, n++);
      const start = performance.now();
      await user.save();
      if (i >= 0) add(samples, 'saveTap', batch, performance.now() - start);
    }
    for (let i = 0; i < 5; i++) {
      const start = performance.now();
      const again = await openUserBox(files);
      add(samples, 'reopen', batch, performance.now() - start);
      user = again.getAt(0);
      tapFavourite(user, n++);
      const saveStart = performance.now();
      await user.save();
      add(samples, 'saveFirst', batch, performance.now() - saveStart);
    }
  }
  return samples;
}

/** What the file layer alone takes for one append: a whole record's worth, and a small one to a big file. */
export async function runAppends(files: BoxFiles, batches: number, perBatch: number): Promise<Samples> {
  const samples: Samples = {};
  const big = new Uint8Array(557_549);
  for (let i = 0; i < big.length; i++) big[i] = (i * 31) & 0xff;
  const small = big.slice(0, 200);
  for (let batch = 0; batch < batches; batch++) {
    for (let i = -2; i < perBatch; i++) {
      await files.replace('bench_appends.box', small);
      const a = performance.now();
      await files.append('bench_appends.box', big);
      const b = performance.now();
      await files.append('bench_appends.box', small);
      const c = performance.now();
      if (i < 0) continue;
      add(samples, 'appendBig', batch, b - a);
      add(samples, 'appendSmall', batch, c - b);
    }
  }
  return samples;
}
