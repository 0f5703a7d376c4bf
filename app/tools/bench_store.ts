/**
 * Store speed: encode + decode of a User with 1,000 history entries against JSON.stringify +
 * JSON.parse of the same data, then a save and a reopen of that box on real files.
 * Run: npm run bench:store (in app/).
 */
import { promises as fs } from 'fs';
import * as os from 'os';
import * as path from 'path';
import { performance } from 'perf_hooks';
import { recordAdapters } from '../src/application/models/record_adapters';
import { User } from '../src/application/models/user';
import { NodeBoxFiles } from '../src/infrastructure/platform/box_files/node_fs';
import {
  AdapterRegistry,
  BinaryReader,
  BinaryWriter,
  BoxStore,
} from '../src/infrastructure/services/hive/store';
import { bigUser, userAsJson } from './store_fixture';

/**
 * Sorts a copy, so the caller's samples keep their order. For an even count it takes the upper of
 * the two middle values: 200 samples give index 100. The list must not be empty, since the cast
 * would hide an undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/**
 * Rounds run one after another, each awaited before its end time is read, so they never overlap.
 */
async function timeAsync(rounds: number, run: () => Promise<void>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

async function main(): Promise<void> {
  const registry = new AdapterRegistry();
  // The writer and the reader share this registry, so the adapters must be registered before the
  // first run.
  for (const adapter of recordAdapters()) registry.register(adapter);
  const user = bigUser(1000);
  // Built once outside the timed code, so the JSON side pays for stringify and parse alone.
  const json = userAsJson(user);

  // Both runs overwrite these sizes each time. One counts bytes and the other string characters,
  // so they match only for pure ASCII text.
  let storeBytes = 0;
  let jsonBytes = 0;
  const storeRun = () => {
    const writer = new BinaryWriter(registry, 64 * 1024);
    writer.write(user);
    const bytes = writer.toBytes();
    storeBytes = bytes.length;
    const back = new BinaryReader(bytes, registry).read() as User;
    // Stops the benchmark if the decoded history is incomplete, so a broken decode cannot pass as
    // a fast one.
    if (back.historyVideoGenerationList.length !== 1000) throw new Error('bad decode');
  };
  const jsonRun = () => {
    const text = JSON.stringify(json);
    jsonBytes = text.length;
    const back = JSON.parse(text) as { historyVideoGenerationList: unknown[] };
    if (back.historyVideoGenerationList.length !== 1000) throw new Error('bad parse');
  };
  // Interleaved, so both see the same machine load.
  const storeSamples: number[] = [];
  const jsonSamples: number[] = [];
  // The first 20 of 220 rounds are warm-up and are dropped, which leaves 200 samples a side.
  for (let i = 0; i < 220; i++) {
    const a = performance.now();
    storeRun();
    // One reading ends the store's time and starts the JSON time.
    const b = performance.now();
    jsonRun();
    const c = performance.now();
    if (i >= 20) {
      storeSamples.push(b - a);
      jsonSamples.push(c - b);
    }
  }
  const store = median(storeSamples);
  const plain = median(jsonSamples);

  console.log(`User with 1,000 history entries (median of 200 interleaved runs)`);
  console.log(`  store encode+decode:         ${store.toFixed(2)} ms  (${storeBytes} bytes)`);
  console.log(`  JSON stringify+parse:        ${plain.toFixed(2)} ms  (${jsonBytes} chars)`);
  console.log(`  ratio store / JSON:          ${(store / plain).toFixed(2)}  (goal <= 2)`);

  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-store-'));
  try {
    // Each call builds a new store over the same directory, so a reopen does not lean on the first
    // store's objects. Adapters are registered before the box is opened because its records need
    // them for decoding.
    const open = async () => {
      const boxStore = new BoxStore();
      await boxStore.init(new NodeBoxFiles(dir));
      for (const adapter of recordAdapters()) boxStore.registerAdapter(adapter);
      return boxStore.openBox('hive_user_key', User);
    };
    const box = await open();
    // save() is given no box, so the user is first added to the one it will be written to.
    await box.add(user);
    const save = await timeAsync(50, () => user.save());
    // The timed part covers building the store, registering the adapters and opening the box, not
    // just reading the file.
    const reopen = await timeAsync(20, async () => {
      const again = await open();
      if (again.getAt(0).historyVideoGenerationList.length !== 1000) throw new Error('bad reopen');
    });
    // Measured after the 50 saves, so the size is that of the file after repeated writing, not
    // after a single save.
    const size = (await fs.stat(path.join(dir, 'hive_user_key.box'))).size;
    console.log(`Node file backend (${dir})`);
    console.log(`  save (encode, check, write):  ${save.toFixed(2)} ms  (median of 50; file ${size} bytes)`);
    console.log(`  reopen (read, check, decode): ${reopen.toFixed(2)} ms  (median of 20)`);
  } finally {
    // Runs after a failure too, so no temporary directory is left behind.
    await fs.rm(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  // The exit code tells the calling script that the benchmark failed.
  process.exit(1);
});
