// What every side of the durable store seam must do alike (the browser's, the desktop host's, the
// in-memory one): the change sequence, and the read in pages. Each side's test file runs these
// against a store of its own.
import { describe, expect, it } from "vitest";
import type { DurableStore, Row } from "../host/durable";

export interface ContractSide {
  /** A new, empty store. */
  fresh(): Promise<DurableStore>;
  /** Rows enough for the side's read to take several pages. */
  manyRows: number;
}

const numbered = (prefix: string, n: number): Row[] =>
  Array.from({ length: n }, (_, i) => [`${prefix}${String(i).padStart(6, "0")}`, `U2FsdGVkX1${i}`]);

export function durableContract(side: ContractSide): void {
  describe("the change sequence", () => {
    it("numbers every commit that lands and keeps the keys it put and deleted; a refused one leaves no trace", async () => {
      const s = await side.fresh();
      expect(await s.changesSince(0)).toEqual({ current: 0, changes: [], complete: true });
      expect(
        await s.commit({
          base: 0,
          puts: [
            ["ks_a", "1"],
            ["ks_b", "2"],
          ],
          deletes: [],
        }),
      ).toMatchObject({
        ok: true,
        version: 1,
      });
      expect(await s.commit({ base: 1, puts: [["ks_c", "3"]], deletes: ["ks_a"] })).toMatchObject({
        ok: true,
        version: 2,
      });
      expect(await s.commit({ base: 1, puts: [["ks_d", "4"]], deletes: [] })).toMatchObject({ ok: false });
      const first = { version: 1, puts: ["ks_a", "ks_b"], deletes: [] };
      const second = { version: 2, puts: ["ks_c"], deletes: ["ks_a"] };
      expect(await s.changesSince(0)).toEqual({ current: 2, changes: [first, second], complete: true });
      expect(await s.changesSince(1)).toEqual({ current: 2, changes: [second], complete: true });
      expect(await s.changesSince(2)).toEqual({ current: 2, changes: [], complete: true });
      // A version the store never reached is no checkpoint of this store.
      expect((await s.changesSince(7)).complete).toBe(false);
    });

    it("is not loaded at start-up: the rows read are the data's alone", async () => {
      const s = await side.fresh();
      await s.commit({ base: 0, puts: [["ks_a", "1"]], deletes: [] });
      await s.commit({ base: 1, puts: [["ks_b", "2"]], deletes: ["ks_a"] });
      expect(await s.load()).toMatchObject({ version: 2, rows: [["ks_b", "2"]] });
    });
  });

  describe("the read in pages", () => {
    it("hands every row once, in pages, after telling how many rows there are", async () => {
      const s = await side.fresh();
      const rows = numbered("ks_sale#", side.manyRows);
      await s.commit({ base: 0, puts: rows, deletes: [] });
      const starts: (number | null)[] = [];
      const pages: Row[][] = [];
      const loaded = await s.loadPages({
        start: (total) => void starts.push(total),
        page: (page) => void pages.push(page),
      });
      expect(loaded.version).toBe(1);
      expect(starts).toEqual([side.manyRows]);
      expect(pages.length).toBeGreaterThan(1);
      expect(pages.flat()).toEqual(rows);
    });

    it("starts over when another window commits between two pages, and ends with the rows of the new version", async () => {
      const s = await side.fresh();
      const rows = numbered("ks_sale#", side.manyRows);
      await s.commit({ base: 0, puts: rows, deletes: [] });
      let starts = 0;
      let gathered: Row[] = [];
      let written = false;
      const loaded = await s.loadPages({
        start: () => {
          starts++;
          gathered = [];
        },
        page: async (page) => {
          gathered.push(...page);
          if (written) return;
          written = true;
          expect(
            await s.commit({ base: 1, puts: [["ks_zz_late", "9"]], deletes: [rows[0][0]] }),
          ).toMatchObject({
            ok: true,
          });
        },
      });
      expect(starts).toBe(2);
      expect(loaded.version).toBe(2);
      expect(gathered).toEqual([...rows.slice(1), ["ks_zz_late", "9"]]);
    });

    // Two long lists' blocks, most left unread, between other rows; one row named to skip is not stored.
    const blocks = numbered("ks_sale#", side.manyRows);
    const other = numbered("ks_voucher#", 9);
    const around: Row[] = [
      ["ks_a_first", "1"],
      ["ks_sale@blocks", "2"],
      ["ks_zz_last", "3"],
    ];
    const skip = new Set([
      ...blocks.slice(2).map(([k]) => k),
      ...other.slice(0, 5).map(([k]) => k),
      "ks_sale#gone",
    ]);
    const inKeyOrder = (rows: Row[]) => [...rows].sort(([a], [b]) => (a < b ? -1 : 1));
    const wanted = inKeyOrder([...around, ...blocks.slice(0, 2), ...other.slice(5)]);
    it.each([
      ["paged", undefined],
      ["with their keys listed first", ["ks_sale#", "ks_voucher#"]],
    ])("leaves the rows named to skip unread, %s, and says which of them it found", async (_, apart) => {
      const s = await side.fresh();
      await s.commit({ base: 0, puts: [...around, ...blocks, ...other], deletes: [] });
      const pages: Row[][] = [];
      const loaded = await s.loadPages({
        start: () => pages.splice(0),
        page: (p) => void pages.push(p),
        skip,
        apart,
      });
      expect(inKeyOrder(pages.flat())).toEqual(wanted);
      expect(new Set(loaded.skipped)).toEqual(new Set([...skip].filter((k) => k !== "ks_sale#gone")));
    });

    it("hands the rows of one version when another window commits while they are read", async () => {
      const s = await side.fresh();
      await s.commit({ base: 0, puts: [...around, ...blocks, ...other], deletes: [] });
      let gathered: Row[] = [];
      let written = false;
      const loaded = await s.loadPages({
        start: () => {
          gathered = [];
        },
        page: async (page) => {
          gathered.push(...page);
          if (written) return;
          written = true;
          await s.commit({ base: 1, puts: [["ks_sale#late", "9"]], deletes: [] });
        },
        skip,
        apart: ["ks_sale#"],
      });
      // Rows all asked for before the commit are the version before it, whole; a side that read
      // some after it starts over and ends with the new one.
      expect([1, 2]).toContain(loaded.version);
      const late: Row[] = loaded.version === 2 ? [["ks_sale#late", "9"]] : [];
      expect(inKeyOrder(gathered)).toEqual(inKeyOrder([...wanted, ...late]));
    });
  });
}
