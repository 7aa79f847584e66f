// Seeded stores, kept under a temp folder so reruns are quick: the sealed rows of each size (one
// JSON row a line), a Chromium profile whose IndexedDB holds them (written by the app's own
// browser store code, bundled for the bench and run in a page of the app's origin), and a desktop
// data folder whose SQLite file holds them (written by the desktop host's own store functions).
// A change to the shop's shape or to the store's code makes a new set.
import { createHash } from "node:crypto";
import {
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import type { BrowserContext } from "playwright-core";
import { openStore } from "../../desktop/store.mjs";
import type { Row } from "../../src/host/durable";
import { shopRows } from "./shop";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
// Rows handed over in one commit: a few megabytes of text.
const BATCH_CHARS = 8 * 1024 * 1024;

/** A tag of everything the seeded rows depend on: the shop, the seeding and the store's code. */
let tag: string | null = null;
function codeTag(): string {
  if (tag) return tag;
  const h = createHash("sha256");
  for (const f of ["bench/browser/shop.ts", "bench/browser/seeded.ts"]) h.update(readFileSync(join(ROOT, f)));
  for (const dir of ["src/store", "src/host", "desktop"]) {
    for (const f of readdirSync(join(ROOT, dir)).sort()) {
      if (/\.(ts|mjs)$/.test(f) && !f.includes(".test."))
        h.update(f).update(readFileSync(join(ROOT, dir, f)));
    }
  }
  tag = h.digest("hex").slice(0, 12);
  return tag;
}

export function cacheRoot(): string {
  const dir = process.env.KS_BENCH_CACHE ?? join(tmpdir(), "ks-bench-browser");
  mkdirSync(dir, { recursive: true });
  return dir;
}

export function sizeFolder(sales: number): string {
  const dir = join(cacheRoot(), `${codeTag()}-${sales}`);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** The sealed rows of the shop with `sales` sales, built once and then read from the cache. */
export async function* seededRows(sales: number, until: number): AsyncGenerator<Row[]> {
  const file = join(sizeFolder(sales), "rows.jsonl");
  if (!existsSync(file)) {
    const rows = await shopRows(sales, until);
    const out = createWriteStream(`${file}.part`);
    for (const r of rows)
      if (!out.write(`${JSON.stringify(r)}\n`)) await new Promise((r) => out.once("drain", r));
    await new Promise<void>((resolve, reject) => out.end((e?: Error) => (e ? reject(e) : resolve())));
    renameSync(`${file}.part`, file);
  }
  let batch: Row[] = [];
  let chars = 0;
  for await (const line of createInterface({ input: createReadStream(file), crlfDelay: Infinity })) {
    if (!line) continue;
    const row = JSON.parse(line) as Row;
    batch.push(row);
    chars += row[1].length;
    if (chars >= BATCH_CHARS) {
      yield batch;
      batch = [];
      chars = 0;
    }
  }
  if (batch.length > 0) yield batch;
}

/** The app's IndexedDB store, bundled to run in a page: `window.__benchStore` is one. */
async function browserStoreScript(): Promise<string> {
  const out = await build({
    stdin: {
      contents: `import { IndexedDbStore } from "./src/host/durableBrowser"; window.__benchStore = new IndexedDbStore();`,
      resolveDir: ROOT,
      loader: "ts",
    },
    bundle: true,
    format: "iife",
    write: false,
    target: "es2022",
  });
  return out.outputFiles[0].text;
}

/**
 * Fills the browser database of a profile with the rows, through the app's own store code, from
 * a page of the app's origin that does not run the app (an icon), so nothing else writes.
 */
export async function seedBrowserProfile(
  context: BrowserContext,
  origin: string,
  rows: AsyncIterable<Row[]>,
): Promise<number> {
  const page = await context.newPage();
  await page.goto(`${origin}/icons/icon.svg`);
  await page.evaluate(await browserStoreScript());
  let version = 0;
  let count = 0;
  for await (const batch of rows) {
    version = await page.evaluate(
      async ({ base, puts }) => {
        const store = (
          window as unknown as {
            __benchStore: {
              commit: (r: unknown) => Promise<{ ok: boolean; version?: number; message?: string }>;
            };
          }
        ).__benchStore;
        const outcome = await store.commit({ base, puts, deletes: [] });
        if (!outcome.ok || outcome.version === undefined)
          throw new Error(`seeding failed: ${outcome.message ?? "refused"}`);
        return outcome.version;
      },
      { base: version, puts: batch },
    );
    count += batch.length;
  }
  await page.close();
  return count;
}

/** A desktop data folder whose data file holds the rows, written by the host's own store. */
export async function seedDesktopFolder(dir: string, rows: AsyncIterable<Row[]>): Promise<number> {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const store = openStore(dir);
  let version = 0;
  let count = 0;
  try {
    for await (const batch of rows) {
      const outcome = store.commit({ base: version, puts: batch, deletes: [] });
      if (!outcome.ok) throw new Error(`seeding the data file failed: ${outcome.message}`);
      version = outcome.version;
      count += batch.length;
    }
  } finally {
    store.close();
  }
  return count;
}
