// The backup file written in pieces and read in pieces: the pieces join to the very text the
// whole-text forms give, and reading it piece by piece answers what reading it whole answers.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Cancelled } from "../lib/steps";
import {
  backupFileBlob,
  backupFileText,
  type FilePiece,
  readBackupFile,
  readBackupFileInSteps,
  type StreamedList,
  writeFilePieces,
} from "./backupFile";
import { DocumentTextReader } from "./backupFileReader";
import { BACKUP_FILE_SCHEMA, type BackupFile } from "./backupForms";

const sale = (n: number) => ({
  id: `s-${n}`,
  invoice_number: `INV/25-26/${String(n).padStart(5, "0")}`,
  items: [
    { id: "p-1", name: 'Chai "special"\nlarge', price: 20, quantity: 1.5, tags: [] },
    { id: "p-2", name: "ಕಾಫಿ ☕ 𝄞", price: 35.5, quantity: 2, extra: { nested: [1, [2, {}]] } },
  ],
  total: 101,
  customer: { name: "Asha\\Ravi", phone: "", address: "line 1\r\nline 2\t" },
  note: null,
  paid: true,
});

/** A small shop's file, with the corners a writer could get wrong: empty lists and records, texts with breaks and escapes. */
function fixture(sales = 3): BackupFile {
  return {
    timestamp: "2025-04-01T04:30:00.000Z",
    schema: BACKUP_FILE_SCHEMA,
    app_settings: { header_title: "Chai Corner\nMG Road", currency_symbol: "₹", empty: {}, list: [] },
    pos_products: [{ id: "p-1", name: "Chai", price: 20 }, {}].slice(0, 1),
    pos_services: [],
    pos_transactions: Array.from({ length: sales }, (_, i) => sale(sales - i)),
    pos_bookings: [{ id: "b-1", items: [] }],
    customers: [{ name: "Asha", phone: "9876501234" }],
    receipt_config: {},
    tax_settings: { enabled: false, rate: 18 },
    acc_groups: [{ id: "grp-1", name: "Assets" }],
    acc_ledgers: [{ id: "led-cash", name: "Cash A/c", group_id: "grp-1" }],
    acc_vouchers: [{ id: "v-1", type: "sales", date: "2025-04-01", entries: [{ dr: 101 }, { cr: 101 }] }],
    acc_settings: { current_fy_start: "2025-04-01" },
    pos_credit_notes: [],
    pos_payments: [{ id: "pay-1", number: "RCP/1" }],
    pos_day_closes: [],
    acc_debit_notes: [],
    acc_purchase_bills: [],
    acc_deleted_vouchers: [],
  };
}

async function piecesOf(file: object, pieceChars?: number): Promise<FilePiece[]> {
  const pieces: FilePiece[] = [];
  await writeFilePieces(file, (p) => void pieces.push(p), pieceChars);
  return pieces;
}

const joined = async (file: object, pieceChars?: number) =>
  (await piecesOf(file, pieceChars)).map((p) => p.text).join("");

/** A list handed over in blocks of `size`, as the store passes over a long list. */
function streamed(records: readonly object[], size: number): StreamedList {
  return {
    streamed: true,
    count: records.length,
    each: async (visit) => {
      for (let at = 0; at < records.length; at += size) await visit(records.slice(at, at + size));
    },
  };
}

describe("the backup file written in pieces", () => {
  it.each([1, 80, 4096, undefined])(
    "joins to exactly the whole-text file (pieces of %s characters)",
    async (size) => {
      const file = fixture();
      expect(await joined(file, size)).toBe(backupFileText(file));
    },
  );

  it("counts every list record once across the pieces, and cuts a long list into many pieces", async () => {
    const file = fixture(500);
    const pieces = await piecesOf(file, 10_000);
    expect(pieces.length).toBeGreaterThan(10);
    expect(pieces.reduce((n, p) => n + p.records, 0)).toBe(500 + 7); // the sales and the seven one-record lists
    for (const p of pieces) expect(p.text.length).toBeLessThan(10_000 + 2_000);
  });

  it("matches JSON.stringify for any document of JSON values", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.dictionary(fc.string(), fc.jsonValue()),
        fc.integer({ min: 1, max: 200 }),
        async (doc, size) => {
          expect(await joined(doc, size)).toBe(JSON.stringify(doc, null, 2));
        },
      ),
    );
  });

  it("writes a list handed over block by block exactly as the same list held whole", async () => {
    const file = fixture(250);
    for (const [block, size] of [
      [100, 4096],
      [7, 1],
      [1000, undefined],
    ] as const) {
      const live = {
        ...file,
        pos_transactions: streamed(file.pos_transactions, block),
        acc_vouchers: streamed([], block),
      };
      expect(await joined(live, size)).toBe(backupFileText({ ...file, acc_vouchers: [] }));
    }
  });

  it("as a Blob holds the same bytes, and reports its progress up to every record", async () => {
    const file = fixture(40);
    const seen: number[] = [];
    const blob = await backupFileBlob(file, { onProgress: (p) => seen.push(p.done / p.total) });
    expect(await blob.text()).toBe(backupFileText(file));
    expect(blob.type).toBe("application/json");
    expect(seen[0]).toBe(0);
    expect(seen.at(-1)).toBe(1);
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
  });

  it("stops when cancelled", async () => {
    const stop = new AbortController();
    stop.abort();
    await expect(backupFileBlob(fixture(), { signal: stop.signal })).rejects.toBeInstanceOf(Cancelled);
  });
});

/** Feeds a text to the reader cut at the given places. */
function readCut(text: string, cuts: number[]) {
  const reader = new DocumentTextReader();
  let at = 0;
  for (const cut of [...cuts].sort((a, b) => a - b)) {
    reader.feed(text.slice(at, cut));
    at = cut;
  }
  reader.feed(text.slice(at));
  return reader.end();
}

describe("the file read piece by piece", () => {
  const docs = fc.dictionary(fc.string(), fc.jsonValue());

  it("gives what JSON.parse gives, wherever the text is cut", () => {
    fc.assert(
      fc.property(docs, fc.constantFrom(0, 2, "\t"), fc.array(fc.nat()), (doc, indent, cuts) => {
        const text = JSON.stringify(doc, null, indent);
        const read = readCut(
          text,
          cuts.map((c) => c % (text.length + 1)),
        );
        expect(read).toMatchObject({ ok: true });
        if (read.ok) expect(read.doc).toEqual(JSON.parse(text));
      }),
    );
  });

  it("refuses a text cut short, wherever it is cut", () => {
    fc.assert(
      fc.property(docs, fc.nat(), fc.nat(), (doc, end, cut) => {
        const text = JSON.stringify(doc, null, 2);
        const short = text.slice(0, end % text.length);
        expect(readCut(short, [cut % (short.length + 1)])).toMatchObject({ ok: false });
      }),
    );
  });

  it.each([
    ['{"a": [1, 2,]}', "not-json"],
    ['{"a": 1,}', "not-json"],
    ['{"a": 1 "b": 2}', "not-json"],
    ['{"a": [1 2]}', "not-json"],
    ['{"a": tru}', "not-json"],
    ['{"a": 1} x', "not-json"],
    ['{"a" 1}', "not-json"],
    ["[1, 2]", "not-object"],
    ['"text"', "not-object"],
  ])("refuses %s", (text, failure) => {
    expect(readCut(text, [3])).toEqual({ ok: false, failure });
  });

  it("keeps a member named __proto__ as a member, as JSON.parse does", () => {
    const read = readCut('{"__proto__": {"polluted": true}, "b": [1]}', [5, 20]);
    if (!read.ok) throw new Error(read.failure);
    expect(Object.keys(read.doc)).toEqual(["__proto__", "b"]);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(read.doc)).toBe(Object.prototype);
  });
});

describe("a chosen file read in steps", () => {
  it("answers what the whole-text reading answers, read in small pieces", async () => {
    const text = backupFileText(fixture(60));
    const whole = readBackupFile(text);
    expect(whole.ok).toBe(true);
    const progress: number[] = [];
    const stepped = await readBackupFileInSteps(new Blob([`\uFEFF${text}`]), {
      pieceBytes: 333,
      onProgress: (p) => progress.push(p.done),
    });
    expect(stepped).toEqual(whole);
    expect(progress.length).toBeGreaterThan(10);
    expect(progress.at(-1)).toBe(new Blob([`\uFEFF${text}`]).size);
  });

  it("finds a damaged record wherever the pieces fall, and names it as the whole-text reading does", async () => {
    const file = fixture(60);
    (file.pos_transactions[41] as { total: unknown }).total = "101";
    const text = backupFileText(file);
    const whole = readBackupFile(text);
    expect(whole).toMatchObject({
      ok: false,
      reason: expect.stringMatching(/sales .*entry 42 has no valid "total"/),
    });
    for (const pieceBytes of [7, 100, 5000])
      expect(await readBackupFileInSteps(new Blob([text]), { pieceBytes })).toEqual(whole);
  });

  it("stops when cancelled, before the file is read to its end", async () => {
    const stop = new AbortController();
    const text = backupFileText(fixture(60));
    const read = readBackupFileInSteps(new Blob([text]), {
      pieceBytes: 100,
      signal: stop.signal,
      onProgress: (p) => {
        if (p.done > 1000) stop.abort();
      },
    });
    await expect(read).rejects.toBeInstanceOf(Cancelled);
  });
});
