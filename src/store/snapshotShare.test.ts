// Snapshots that refer to the stored blocks: what one costs after a change, that a block written
// over later still gives the snapshot's records back (also after a restart), that rotating and
// deleting free what only the snapshot held, and that an older whole-document snapshot restores.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectBooks } from "../accounting/backupBooks";
import type { Row } from "../host/durable";
import { MemoryDurableStore } from "../host/durableMemory";
import { openAppStore } from "./appStore";
import {
  buildSnapshot,
  createBackup,
  deleteBackup,
  KEEP_AHEAD_OVER,
  listBackups,
  listSafetyCopies,
  readSnapshot,
  restoreBackup,
  snapshotRoom,
} from "./backup";
import { backupFileText, readBackupFile, restoreBackupFile } from "./backupFile";
import { BLOCK_SIZE } from "./blocks";
import { resetCache } from "./cache";
import { whenDurable } from "./durability";
import { backupKey, isSnapshotBlockKey, TRANSACTIONS_KEY } from "./keys";
import { MemoryStore, swapStoresForTest } from "./kv";
import { clearOpenMemo, openValue, sealValue, writeRecordList, writeValue } from "./protected";
import {
  addTransaction,
  getTransactions,
  loadTransactions,
  replaceTransaction,
  saveProducts,
} from "./records";
import { manifestBlockKeys, readManifest } from "./snapshotManifest";
import type { Transaction } from "./types";
import { isListWarm } from "./warmLists";

connectBooks();

const T0 = Date.parse("2025-04-01T04:30:00Z");
let clock = T0;

const sale = (n: string) =>
  ({
    invoice_number: n,
    date: "01/04/2025",
    time: "10:00:00",
    items: [],
    subtotal: 10,
    tax_enabled: false,
    tax_rate: 0,
    tax_amount: 0,
    total: 10,
    received: 10,
    balance: 0,
    total_qty: 0,
    payment_mode: "Cash",
    pay_later: false,
    customer: { name: "", phone: "", address: "" },
    currency: "INR",
    currency_symbol: "₹",
  }) as Omit<Transaction, "id" | "created_at">;

let disk: MemoryDurableStore;
let commits: { puts: Row[]; deletes: string[] }[];

function watch(store: MemoryDurableStore): void {
  commits = [];
  const commit = store.commit.bind(store);
  store.commit = async (request) => {
    const outcome = await commit(request);
    if (outcome.ok) commits.push({ puts: request.puts, deletes: request.deletes });
    return outcome;
  };
}

async function open(store: MemoryDurableStore): Promise<void> {
  resetCache();
  clearOpenMemo();
  disk = store;
  await openAppStore(store);
  watch(store);
}

/** Takes a snapshot a minute after the last one; its key. */
async function snapshot(): Promise<string> {
  clock += 60_000;
  vi.setSystemTime(clock);
  expect(await createBackup()).toEqual({ ok: true });
  return listBackups()[0].key;
}

const numbers = () => getTransactions().map((t) => t.invoice_number);
const keptRows = () => [...disk.rows.keys()].filter(isSnapshotBlockKey);
const invoiceRange = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `INV-${to - i}`);

/** The kept-block rows the manifests on disk refer to. */
function referenced(): Set<string> {
  const out = new Set<string>();
  for (const [key, raw] of disk.rows) {
    if (!key.startsWith("ks_snapshot_")) continue;
    const m = readManifest(openValue(raw));
    if (!m) throw new Error(`manifest ${key} does not read`);
    for (const k of manifestBlockKeys(m)) out.add(k);
  }
  return out;
}

beforeEach(async () => {
  swapStoresForTest(new MemoryStore());
  vi.useFakeTimers({ toFake: ["Date"] });
  clock = T0;
  vi.setSystemTime(clock);
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
  await open(new MemoryDurableStore());
  // Two full blocks and a part of a third.
  for (let i = 1; i <= 2 * BLOCK_SIZE + 10; i++) addTransaction(sale(`INV-${i}`));
  saveProducts([
    { id: "p1", name: "Chai", sku: "", price: 20, icon: "", description: "", track_stock: false },
  ]);
  expect(await whenDurable()).toEqual({ ok: true });
});

afterEach(() => {
  resetCache();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("a snapshot writes what changed since the last one", () => {
  it("the first refers to the stored blocks and copies none of them", async () => {
    const before = disk.usedBytes();
    await snapshot();
    const [written] = commits.slice(-1);
    expect(written.puts.map(([k]) => k.replace(/\d+$/, "<ms>")).sort()).toEqual([
      "ks_backup_<ms>",
      "ks_snapshot_<ms>",
    ]);
    // A small part of the data it stands for.
    expect(disk.usedBytes() - before).toBeLessThan(before / 4);
  });

  it("one sale after a snapshot keeps one block, and the next snapshot writes only its manifest", async () => {
    await snapshot();
    addTransaction(sale("INV-NEW"));
    expect(await whenDurable()).toEqual({ ok: true });
    const saleCommit = commits.at(-1) as { puts: Row[] };
    expect(saleCommit.puts.map(([k]) => k).filter(isSnapshotBlockKey)).toHaveLength(1);
    expect(keptRows()).toHaveLength(1);
    const manifestBytes = disk.usedBytes();
    await snapshot();
    const snapCommit = commits.at(-1) as { puts: Row[] };
    expect(snapCommit.puts.map(([k]) => k).every((k) => /^ks_(backup|snapshot)_\d+$/.test(k))).toBe(true);
    expect(snapCommit.puts).toHaveLength(2);
    expect(disk.usedBytes() - manifestBytes).toBeLessThan(manifestBytes / 4);
  });

  it("nothing more is kept for sales after the first: the block then written is no snapshot's", async () => {
    await snapshot();
    for (let i = 0; i < 5; i++) addTransaction(sale(`INV-X${i}`));
    expect(await whenDurable()).toEqual({ ok: true });
    expect(keptRows()).toHaveLength(1);
  });
});

describe("a block written over later still gives the snapshot's records back", () => {
  it.each([
    ["in the same run", false],
    ["after the store is opened again", true],
  ])("%s", async (_, reopen) => {
    const taken = await snapshot();
    // Over the head block (a new sale), inside the middle one (an edited sale), and the list cut short.
    addTransaction(sale("INV-NEW"));
    const middle = getTransactions()[BLOCK_SIZE + 5];
    expect(replaceTransaction(middle.id, { ...middle, total: 999 })).toBe(true);
    expect(await whenDurable()).toEqual({ ok: true });
    if (reopen) await open(new MemoryDurableStore(disk.rows, disk.version));
    const read = await readSnapshot(taken);
    if (!read.ok) throw new Error(read.reason);
    expect((read.value.pos_transactions as Transaction[]).map((t) => t.invoice_number)).toEqual(
      invoiceRange(1, 2 * BLOCK_SIZE + 10),
    );
    expect(await restoreBackup(taken)).toEqual({ ok: true });
    expect(numbers()).toEqual(invoiceRange(1, 2 * BLOCK_SIZE + 10));
    expect(getTransactions().find((t) => t.id === middle.id)?.total).toBe(10);
    // And what landed opens the same way.
    await open(new MemoryDurableStore(disk.rows, disk.version));
    expect(numbers()).toEqual(invoiceRange(1, 2 * BLOCK_SIZE + 10));
  });

  it("the restore writes only the blocks that differ, and keeps a copy of the data it replaced", async () => {
    const taken = await snapshot();
    addTransaction(sale("INV-NEW"));
    expect(await whenDurable()).toEqual({ ok: true });
    clock += 60_000;
    vi.setSystemTime(clock);
    expect(await restoreBackup(taken)).toEqual({ ok: true });
    const restore = commits.at(-1) as { puts: Row[] };
    const blockPuts = restore.puts.map(([k]) => k).filter((k) => k.startsWith(`${TRANSACTIONS_KEY}#`));
    expect(blockPuts).toHaveLength(1);
    const [safety] = listSafetyCopies();
    expect(await restoreBackup(safety.key)).toEqual({ ok: true });
    expect(numbers()[0]).toBe("INV-NEW");
    expect(numbers()).toHaveLength(2 * BLOCK_SIZE + 11);
  });
});

describe("a restore writes what differs", () => {
  it("a backup file of the same shop a sale ago rewrites only the blocks that differ, and keeps only those for its safety copy", async () => {
    const read = readBackupFile(backupFileText());
    if (!read.ok) throw new Error(read.reason);
    const edited = getTransactions()[BLOCK_SIZE + 5];
    const file = {
      ...read.value.file,
      pos_transactions: read.value.file.pos_transactions.map((t) =>
        (t as Transaction).id === edited.id ? { ...t, total: 999 } : t,
      ),
    };
    addTransaction(sale("INV-NEW"));
    expect(await whenDurable()).toEqual({ ok: true });
    commits.length = 0;
    expect(await restoreBackupFile(file)).toEqual({ ok: true });
    const restore = commits.at(-1) as { puts: Row[] };
    const salesBlocks = restore.puts.map(([k]) => k).filter((k) => k.startsWith(`${TRANSACTIONS_KEY}#`));
    // The head block (the new sale gone) and the middle one (the edited sale); the last is as it was.
    expect(salesBlocks).toHaveLength(2);
    expect(restore.puts.map(([k]) => k).filter(isSnapshotBlockKey)).toHaveLength(2);
    expect(numbers()).toEqual(invoiceRange(1, 2 * BLOCK_SIZE + 10));
    expect(getTransactions().find((t) => t.id === edited.id)?.total).toBe(999);
    await open(new MemoryDurableStore(disk.rows, disk.version));
    expect(getTransactions().find((t) => t.id === edited.id)?.total).toBe(999);
    expect(numbers()).toHaveLength(2 * BLOCK_SIZE + 10);
  });
});

// Tens of thousands of records sealed and read back: given room on a loaded machine.
describe("a restore that writes over most of a large store", { timeout: 30_000 }, () => {
  const many = (n: number, total: number) =>
    Array.from({ length: n }, (_, i) => ({
      ...sale(`BIG-${n - i}`),
      id: `00000000-0000-4000-8000-${String(n - i).padStart(12, "0")}`,
      created_at: new Date(T0 - i * 1000).toISOString(),
      total,
    }));

  beforeEach(async () => {
    expect(writeRecordList(TRANSACTIONS_KEY, many((KEEP_AHEAD_OVER + 50) * BLOCK_SIZE, 10))).toBe(true);
    expect(await whenDurable()).toEqual({ ok: true });
  });

  it("keeps what it writes over first, in commits of their own, and its copy brings the data back", async () => {
    const file = {
      ...readBackupFileValue(),
      pos_transactions: many((KEEP_AHEAD_OVER + 50) * BLOCK_SIZE, 77),
    };
    commits.length = 0;
    expect(await restoreBackupFile(file)).toEqual({ ok: true });
    const last = commits.at(-1) as { puts: Row[] };
    expect(commits.length).toBeGreaterThan(2);
    expect(last.puts.map(([k]) => k).filter(isSnapshotBlockKey)).toEqual([]);
    // The blocks written over were kept ahead, a hundred a commit.
    const keptAhead = commits.slice(0, -1).map((c) => c.puts.filter(([k]) => isSnapshotBlockKey(k)).length);
    for (const n of keptAhead) expect(n).toBeLessThanOrEqual(100);
    expect(keptAhead.reduce((a, b) => a + b, 0)).toBe(KEEP_AHEAD_OVER + 50);
    expect(getTransactions().every((t) => t.total === 77)).toBe(true);
    await open(new MemoryDurableStore(disk.rows, disk.version));
    expect((await loadTransactions()).every((t) => t.total === 77)).toBe(true);
    // A start leaves the older sales unread: the restore reads them in itself.
    await open(new MemoryDurableStore(disk.rows, disk.version));
    expect(isListWarm(TRANSACTIONS_KEY)).toBe(false);
    const [copy] = listSafetyCopies();
    expect(await restoreBackup(copy.key)).toEqual({ ok: true });
    expect((await loadTransactions()).every((t) => t.total === 10)).toBe(true);
  });

  it("refused at its last step, it takes its copy and the blocks kept for it away again", async () => {
    const rows = new Map(disk.rows);
    const commit = disk.commit.bind(disk);
    disk.commit = async (request) =>
      request.puts.filter(([k]) => k.startsWith(`${TRANSACTIONS_KEY}#`)).length > 100
        ? { ok: false, reason: "failed", message: "The disk stopped answering." }
        : commit(request);
    const file = {
      ...readBackupFileValue(),
      pos_transactions: many((KEEP_AHEAD_OVER + 50) * BLOCK_SIZE, 77),
    };
    const r = await restoreBackupFile(file);
    expect(r.ok).toBe(false);
    expect(getTransactions().every((t) => t.total === 10)).toBe(true);
    expect(listSafetyCopies()).toEqual([]);
    expect(new Set(disk.rows.keys())).toEqual(new Set(rows.keys()));
  });
});

function readBackupFileValue() {
  const read = readBackupFile(backupFileText());
  if (!read.ok) throw new Error(read.reason);
  return read.value.file;
}

describe("snapshots going free what only they held", () => {
  it("rotating out the oldest of ten removes the blocks no other snapshot refers to", async () => {
    for (let i = 0; i < 12; i++) {
      await snapshot();
      addTransaction(sale(`INV-R${i}`));
      expect(await whenDurable()).toEqual({ ok: true });
    }
    expect(listBackups()).toHaveLength(10);
    // Every kept block is one a stored manifest refers to, and every reference is kept or live.
    const refs = referenced();
    for (const k of keptRows()) expect(refs.has(k)).toBe(true);
    expect(keptRows().length).toBeLessThanOrEqual(10);
    const oldest = listBackups().at(-1)?.key as string;
    const read = await readSnapshot(oldest);
    if (!read.ok) throw new Error(read.reason);
    expect((read.value.pos_transactions as Transaction[])[0].invoice_number).toBe("INV-R1");
  });

  it("deleting a snapshot removes its manifest and what only it held; the others still restore", async () => {
    const a = await snapshot();
    addTransaction(sale("INV-A"));
    expect(await whenDurable()).toEqual({ ok: true });
    const b = await snapshot();
    addTransaction(sale("INV-B"));
    expect(await whenDurable()).toEqual({ ok: true });
    expect(keptRows()).toHaveLength(2);
    expect(deleteBackup(a)).toBe(true);
    expect(await whenDurable()).toEqual({ ok: true });
    expect([...disk.rows.keys()].filter((k) => k.startsWith("ks_snapshot_"))).toHaveLength(1);
    expect(keptRows()).toHaveLength(1);
    expect(await restoreBackup(b)).toEqual({ ok: true });
    expect(numbers()[0]).toBe("INV-A");
    for (const key of listSafetyCopies().map((e) => e.key)) expect(deleteBackup(key)).toBe(true);
    expect(deleteBackup(b)).toBe(true);
    expect(await whenDurable()).toEqual({ ok: true });
    expect(keptRows()).toEqual([]);
    expect([...disk.rows.keys()].filter((k) => k.startsWith("ks_snapshot_"))).toEqual([]);
  });

  it("what is left of a snapshot an earlier build removed goes at the next snapshot", async () => {
    const gone = await snapshot();
    addTransaction(sale("INV-A"));
    expect(await whenDurable()).toEqual({ ok: true });
    expect(keptRows()).toHaveLength(1);
    disk.rows.delete(gone);
    await open(new MemoryDurableStore(disk.rows, disk.version + 1));
    const kept = await snapshot();
    expect([...disk.rows.keys()].filter((k) => k.startsWith("ks_snapshot_"))).toEqual([
      kept.replace("ks_backup_", "ks_snapshot_"),
    ]);
    expect(keptRows()).toEqual([]);
    expect(await restoreBackup(kept)).toEqual({ ok: true });
    expect(numbers()[0]).toBe("INV-A");
  });

  it("a full store gives up the oldest snapshot with what only it held before refusing a sale", async () => {
    await snapshot();
    addTransaction(sale("INV-A"));
    expect(await whenDurable()).toEqual({ ok: true });
    const newer = await snapshot();
    disk.quotaBytes = disk.usedBytes() + 200;
    addTransaction(sale("INV-B"));
    expect(await whenDurable()).toEqual({ ok: true });
    expect(listBackups().map((e) => e.key)).toEqual([newer]);
    for (const k of keptRows()) expect(referenced().has(k)).toBe(true);
    disk.quotaBytes = Number.POSITIVE_INFINITY;
    expect(await restoreBackup(newer)).toEqual({ ok: true });
    expect(numbers()[0]).toBe("INV-A");
  });
});

describe("what cannot be read is said, never used", () => {
  it.each([
    [
      "damaged",
      (k: string) => disk.rows.set(k, `${(disk.rows.get(k) as string).slice(0, 200)}AAAA`),
      "cannot be read",
    ],
    ["gone", (k: string) => disk.rows.delete(k), "is no longer stored"],
    [
      "holding a sale without its number",
      (k: string) => {
        const records = JSON.parse(openValue(disk.rows.get(k) as string) as string) as Record<
          string,
          unknown
        >[];
        delete records[0].invoice_number;
        disk.rows.set(k, sealValue(JSON.stringify(records)));
      },
      "",
    ],
  ])("a kept block %s refuses the snapshot, and nothing is changed", async (_, harm, why) => {
    const taken = await snapshot();
    addTransaction(sale("INV-NEW"));
    expect(await whenDurable()).toEqual({ ok: true });
    const [kept] = keptRows();
    harm(kept);
    await open(new MemoryDurableStore(disk.rows, disk.version));
    const r = await restoreBackup(taken);
    expect(r.ok).toBe(false);
    expect(r.ok ? "" : r.reason).toContain(
      why
        ? `This backup is damaged: block 1 of 3 of its sales ${why}.`
        : 'This backup is damaged: its sales are not in the expected form (entry 1 has no valid "invoice_number").',
    );
    expect(numbers()[0]).toBe("INV-NEW");
  });
});

describe("a live block damaged on disk", () => {
  it("is reported by the snapshot that refers to it, and a snapshot taken after keeps what was read of it", async () => {
    const before = await snapshot();
    const blocks = [...disk.rows.keys()]
      .filter((k) => k.startsWith(`${TRANSACTIONS_KEY}#`))
      .sort((a, b) => Number(a.split("#")[1]) - Number(b.split("#")[1]));
    const middle = blocks[1];
    const raw = disk.rows.get(middle) as string;
    disk.rows.set(middle, raw.slice(0, Math.floor(raw.length * 0.6)));
    await open(new MemoryDurableStore(disk.rows, disk.version + 1));
    const shown = numbers().length;
    expect(shown).toBeLessThan(2 * BLOCK_SIZE + 10);
    expect(shown).toBeGreaterThan(BLOCK_SIZE + 10);

    const r = await restoreBackup(before);
    expect(r.ok ? "" : r.reason).toContain(
      "This backup is damaged: block 2 of 3 of its sales is no longer stored.",
    );
    expect(numbers()).toHaveLength(shown);

    const after = await snapshot();
    // The block as read back is no stored row's: the snapshot keeps a copy of its own.
    expect(keptRows().filter((k) => k.startsWith(`ks_backup_block_${middle}~c`))).toHaveLength(1);
    addTransaction(sale("INV-NEW"));
    expect(await whenDurable()).toEqual({ ok: true });
    expect(await restoreBackup(after)).toEqual({ ok: true });
    expect(numbers()).toHaveLength(shown);
    expect(numbers()[0]).toBe(`INV-${2 * BLOCK_SIZE + 10}`);
  });
});

describe("a snapshot of the whole-document form", () => {
  it("made as earlier builds made it, still restores and lists beside the new ones", async () => {
    const old = backupKey(T0 + 1000);
    expect(writeValue(old, JSON.stringify(buildSnapshot(new Date(T0 + 1000).toISOString())))).toBe(true);
    expect(await whenDurable()).toEqual({ ok: true });
    addTransaction(sale("INV-NEW"));
    await snapshot();
    await open(new MemoryDurableStore(disk.rows, disk.version));
    expect(listBackups()).toHaveLength(2);
    const room = snapshotRoom();
    expect(room.count).toBe(2);
    expect(await restoreBackup(old)).toEqual({ ok: true });
    expect(numbers()).toEqual(invoiceRange(1, 2 * BLOCK_SIZE + 10));
    expect(disk.rows.get(old)).toBeDefined();
  });

  it("sealed by hand as a stored value, it opens the same way", async () => {
    const old = backupKey(T0 + 2000);
    const doc = { ...buildSnapshot(new Date(T0 + 2000).toISOString()), pos_transactions: [] };
    disk.rows.set(old, sealValue(JSON.stringify(doc)));
    await open(new MemoryDurableStore(disk.rows, disk.version + 1));
    const read = await readSnapshot(old);
    if (!read.ok) throw new Error(read.reason);
    expect(read.value.pos_transactions).toEqual([]);
  });
});
