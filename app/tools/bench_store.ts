/**
 * Store speed, like for like: a User with 1,000 history entries taken record → bytes → record by
 * the store and record → JSON text → record by JSON, then saves of that record through the Node
 * file backend and, in headless Chromium, through the web build's IndexedDB box files.
 *
 * Run: npm run bench:store (in app/), inside `unshare -n sh -c 'ip link set lo up && …'` like
 * every browser run here (nothing listens: the page is served by request interception).
 * Figures: median of all runs, then the range of the batch medians.
 */
import { build } from 'esbuild';
import { promises as fs } from 'fs';
import * as os from 'os';
import * as path from 'path';
import { chromium } from 'playwright-core';
import { NodeBoxFiles } from '../src/infrastructure/platform/box_files/node_fs';
import type { PageResult } from './bench_store_page';
import { runAppends, runCodec, runSaves, type Samples } from './store_bench_cases';
import { execFileSync } from 'child_process';

/**
 * Each case keeps 5 × 40 = 200 samples, apart from the reopen and first-save cases, which run 5
 * times a batch and so give 25. Warm-up runs come on top and are not recorded.
 */
const BATCHES = 5;
const PER_BATCH = 40;

/**
 * Sorts a copy, so the samples stay in the order they were taken. An even count averages the two
 * middle values: for 40 samples mid is 20, and entries 19 and 20 are averaged. An empty list gives
 * NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/**
 * Formats one case as the pooled median and the spread between batches. For batches [1, 2] and [3,
 * 10] the pooled median is 2.5 and the batch medians are 1.5 and 6.5, giving "2.50 ms
 * (1.50–6.50)". A name with no samples gives a dash instead of an error, so the names passed in
 * must match those used when recording.
 */
function figure(samples: Samples, name: string, digits = 2, unit = ' ms'): string {
  const batches = samples[name];
  if (batches === undefined) return '-';
  const all = median(batches.flat());
  // map also passes an index and the array; median must keep its single parameter for this to
  // work.
  const medians = batches.map(median);
  const low = Math.min(...medians);
  const high = Math.max(...medians);
  return `${all.toFixed(digits)}${unit} (${low.toFixed(digits)}–${high.toFixed(digits)})`;
}

function load(): string {
  return `load ${os
    .loadavg()
    .map((l) => l.toFixed(2))
    .join(' / ')} (1 / 5 / 15 min) on ${os.cpus().length} cores`;
}

function row(label: string, node: string, web: string, goal = ''): void {
  console.log(`  ${label.padEnd(58)} ${node.padEnd(24)} ${web.padEnd(24)} ${goal}`);
}

/**
 * An unset or empty CHROMIUM_PATH falls through to a lookup on PATH, which throws when nothing is
 * found. The trim removes the newline that which prints, which would otherwise become part of the
 * path.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/**
 * Bundles the page script in memory, serves it to a headless browser under a made-up origin and
 * runs the same cases there, with the same batch counts as the Node run.
 */
async function inChromium(): Promise<PageResult> {
  const bundle = await build({
    entryPoints: [path.join(__dirname, 'bench_store_page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    tsconfig: path.join(__dirname, '..', 'tsconfig.json'),
    logLevel: 'error',
  });
  const script = bundle.outputFiles[0]!.text;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const page = await browser.newPage();
    const origin = 'http://store-bench.localhost';
    // Cross-origin isolated, so the page's clock has microseconds rather than 0.1 ms steps.
    const headers = {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    };
    // Has to be registered before goto, since the page and its script come from this handler
    // alone. Any path other than /bench.js gets the HTML page.
    await page.route(`${origin}/**`, (route) => {
      const url = new URL(route.request().url());
      if (url.pathname === '/bench.js') {
        return route.fulfill({ contentType: 'text/javascript', headers, body: script });
      }
      return route.fulfill({
        contentType: 'text/html',
        headers,
        body: '<!doctype html><script src="/bench.js"></script>',
      });
    });
    await page.goto(`${origin}/`);
    // Stops the run rather than printing figures taken with the coarser clock.
    if (!(await page.evaluate(() => globalThis.crossOriginIsolated))) throw new Error('page not isolated');
    // The callback is serialised and runs inside the page, where this module's constants do not
    // exist, so both counts travel as one array argument. The promise is awaited in the page and
    // its result comes back as plain data.
    return (await page.evaluate(
      ([batches, perBatch]) =>
        (globalThis as unknown as { benchStore(b: number, p: number): Promise<PageResult> }).benchStore(
          batches as number,
          perBatch as number,
        ),
      [BATCHES, PER_BATCH],
    )) as PageResult;
  } finally {
    // Runs on failure too, so a failed page does not leave a browser process behind.
    await browser.close();
  }
}

/**
 * Runs the codec, the Node saves and the Chromium part one after another, so they do not compete
 * for the processor and distort each other's times.
 */
async function main(): Promise<void> {
  const loadBefore = load();
  const codec = runCodec(BATCHES, PER_BATCH);
  // The Node save figures depend on the disk that holds the system's temporary folder.
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-store-'));
  let saves: Samples;
  let appends: Samples;
  try {
    const files = new NodeBoxFiles(dir);
    saves = await runSaves(files, BATCHES, PER_BATCH);
    appends = await runAppends(files, BATCHES, PER_BATCH);
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
  const web = await inChromium();
  const loadAfter = load();

  const c = codec.samples;
  const w = web.codec.samples;
  console.log(
    `User with 1,000 history entries: ${codec.sizes.storeBytes} bytes stored, ${codec.sizes.jsonChars} chars of JSON. ` +
      `${BATCHES} batches of ${PER_BATCH} interleaved runs; median (range of batch medians).`,
  );
  console.log(`Before: ${loadBefore}. After: ${loadAfter}.`);
  row('', 'Node', 'Chromium', 'goal');
  row('JSON: record → text → record', figure(c, 'json'), figure(w, 'json'));
  row('store: record → bytes → record, as a save after a tap', figure(c, 'storeTap'), figure(w, 'storeTap'));
  row(
    '  of which encode (unchanged entries reuse their bytes)',
    figure(c, 'storeTapEncode'),
    figure(w, 'storeTapEncode'),
  );
  row('  of which decode', figure(c, 'storeDecode'), figure(w, 'storeDecode'));
  row('store: the same with every entry new to the encoder', figure(c, 'storeNew'), figure(w, 'storeNew'));
  // Each ratio is taken within one run and the median comes afterwards, so it can differ slightly
  // from dividing the two medians printed above. It has no unit.
  row(
    'ratio store / JSON, as a save after a tap',
    figure(c, 'ratioTap', 2, ''),
    figure(w, 'ratioTap', 2, ''),
    '≤ 1.0 (≤ 0.6 after the save work)',
  );
  row('ratio store / JSON, every entry new', figure(c, 'ratioNew', 2, ''), figure(w, 'ratioNew', 2, ''));
  row(
    'JSON text only, a plain object made beforehand (not like for like)',
    figure(c, 'jsonText'),
    figure(w, 'jsonText'),
  );
  console.log('Saves of that record through the box store');
  row('', 'Node files (fsync)', 'IndexedDB (web build)');
  row('save after a favourite tap', figure(saves, 'saveTap'), figure(web.saves, 'saveTap'), '≤ 2.5 ms');
  row('first save after opening the box', figure(saves, 'saveFirst'), figure(web.saves, 'saveFirst'));
  row('reopen (read, check, decode)', figure(saves, 'reopen'), figure(web.saves, 'reopen'));
  row('box files alone: append 557 KB', figure(appends, 'appendBig'), figure(web.appends, 'appendBig'));
  row(
    'box files alone: append 200 bytes to that 557 KB file',
    figure(appends, 'appendSmall'),
    figure(web.appends, 'appendSmall'),
    'in proportion to the append',
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
