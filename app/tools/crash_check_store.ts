/**
 * Crash check of the box store on real files: a child process saves the user box in a loop and
 * is killed with SIGKILL at a random moment, again and again. After every kill the box must open
 * with a complete record, and never with an older save than one already seen.
 *
 * The kills are shared among a few lanes, each with its own folder, run side by side: a kill costs
 * a process start, which would otherwise make the check wait on one core.
 *
 * Run: npm run crash:store [-- rounds] (in app/). Exits non-zero on the first failure.
 */
import { spawn } from 'child_process';
import { promises as fs } from 'fs';
import * as os from 'os';
import * as path from 'path';
import { recordAdapters } from '../src/application/models/record_adapters';
import { User } from '../src/application/models/user';
import { NodeBoxFiles } from '../src/infrastructure/platform/box_files/node_fs';
import { BoxStore, type Box } from '../src/infrastructure/services/hive/store';
import { bigUser, historyEntry } from './store_fixture';

/**
 * Also the file's base name: the parent measures the size of this name plus ".box".
 */
const BOX = 'hive_user_key';

/**
 * Parent and child both open the box this way, each time with a new store, so the parent's view
 * comes from the files the killed child left.
 */
async function openUserBox(dir: string): Promise<Box<User>> {
  const store = new BoxStore();
  await store.init(new NodeBoxFiles(dir));
  for (const adapter of recordAdapters()) store.registerAdapter(adapter);
  return store.openBox(BOX, User);
}

/** The save counter kept in the record, written into two places of every save. */
function counterOf(user: User): number {
  // A missing value becomes NaN, which differs even from itself, so a record lacking both counters
  // is also reported as torn.
  const fromFavourites = Number(user.favoriteVideoContentIdList[0]);
  const fromSeen = Number((user.userReviewedVideoContentIdList ?? [])[0]);
  const last = user.historyVideoGenerationList[user.historyVideoGenerationList.length - 1];
  // The last history entry is a third witness: its id must be the one historyEntry makes for the
  // same counter.
  if (fromFavourites !== fromSeen || last?.id !== historyEntry(fromFavourites).id) {
    throw new Error(`torn record: favourites ${fromFavourites}, seen ${fromSeen}, last entry ${last?.id}`);
  }
  if (user.historyVideoGenerationList.length !== 1000) {
    throw new Error(`history holds ${user.historyVideoGenerationList.length} entries`);
  }
  return fromFavourites;
}

async function child(dir: string): Promise<void> {
  const box = await openUserBox(dir);
  // Only the first child finds an empty box. It seeds all three places with counter 0, index 999
  // being the last of 1,000 entries, so that counterOf accepts the record.
  if (box.isEmpty) {
    const user = bigUser(1000);
    user.favoriteVideoContentIdList = ['0'];
    user.userReviewedVideoContentIdList = ['0'];
    user.historyVideoGenerationList[999] = historyEntry(0);
    await box.add(user);
  }
  const user = box.getAt(0);
  // Later children carry on from the saved counter, so numbers keep rising across kills.
  let n = counterOf(user);
  // Sent after the first record is stored, so a kill cannot land before the box has one.
  process.stdout.write('ready\n');
  // Ends only by the kill. If 7 was the last save, the next pass puts 8 in all three places and
  // then saves once, so a mix of 7 and 8 can only be a torn write.
  for (;;) {
    n += 1;
    user.favoriteVideoContentIdList[0] = String(n);
    user.historyVideoGenerationList[999] = historyEntry(n);
    user.userReviewedVideoContentIdList = [String(n)];
    await user.save();
  }
}

function runChildUntilKilled(dir: string, killAfterMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    // Passing on execArgv starts the child with the same Node options as the parent, such as a
    // TypeScript loader, which this file needs to run.
    const proc = spawn(process.execPath, [...process.execArgv, __filename, '--child', dir], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Output can arrive in several chunks; the flag makes sure one kill is scheduled.
    let killed = false;
    proc.stdout.on('data', (chunk: Buffer) => {
      if (!killed && chunk.toString().includes('ready')) {
        killed = true;
        // The delay counts from "ready", so start-up time does not use it up.
        setTimeout(() => proc.kill('SIGKILL'), killAfterMs);
      }
    });
    proc.on('exit', (code, signal) => {
      // Only death by SIGKILL counts as a good round; a child that stops by itself has failed.
      if (signal === 'SIGKILL') resolve();
      else reject(new Error(`child ended by itself (code ${code}, signal ${signal})`));
    });
  });
}

const LANES = Math.max(1, Math.min(4, os.cpus().length - 1));

interface LaneResult {
  saves: number;
  recovered: number;
}

/** `rounds` kills of a writer over one folder; every reopen must be complete and never go back. */
async function lane(rounds: number): Promise<LaneResult> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'crash-store-'));
  let last = -1;
  let recovered = 0;
  try {
    for (let round = 1; round <= rounds; round++) {
      await runChildUntilKilled(dir, Math.floor(Math.random() * 250));
      const file = path.join(dir, `${BOX}.box`);
      const before = (await fs.stat(file)).size;
      const box = await openUserBox(dir);
      const n = counterOf(box.getAt(0));
      if (n < last) throw new Error(`round ${round}: save ${n} read after save ${last} had been read`);
      if ((await fs.stat(file)).size !== before) recovered += 1;
      last = n;
    }
    return { saves: last, recovered };
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const rounds = Number(process.argv[2] ?? 200);
  const started = Date.now();
  const shares = Array.from(
    { length: LANES },
    (_, i) => Math.floor(rounds / LANES) + (i < rounds % LANES ? 1 : 0),
  ).filter((n) => n > 0);
  const results = await Promise.all(shares.map((n) => lane(n)));
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const saves = results.reduce((sum, r) => sum + r.saves, 0);
  const recovered = results.reduce((sum, r) => sum + r.recovered, 0);
  console.log(
    `crash check passed: ${rounds} kills in ${seconds} s (${shares.length} folders side by side), ` +
      `every reopen complete; ${saves} saves in all; cut last writes repaired on reopen: ${recovered}`,
  );
}

// The same file plays both roles: the parent starts it again with --child and the directory as the
// next argument.
if (process.argv[2] === '--child') {
  child(process.argv[3] as string).catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
} else {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
