import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { atomically } from "../store/durability";
import type { Transaction } from "../store/types";
import { cr, dr, freshStore } from "../testing/booksFixtures";
import { DEFAULT_LEDGER_IDS as L } from "./chart";
import { closedYearOf, closeFiscalYear, undoLastClosure } from "./fiscalYear";
import { postPOSTransaction } from "./postings";
import {
  addVoucher,
  deleteVoucher,
  deleteVouchersBySource,
  getVouchers,
  readBooks,
  seedDefaultsIfNeeded,
  updateVoucher,
} from "./records";
import { computeProfitAndLoss } from "./statements";
import type { Voucher } from "./types";

vi.mock("../store/mirror", () => ({ scheduleMirror: vi.fn(), flushMirror: vi.fn(async () => {}) }));

const today = (iso: string) => vi.setSystemTime(new Date(iso));

beforeEach(() => {
  freshStore();
  seedDefaultsIfNeeded();
  vi.useFakeTimers({ toFake: ["Date"] });
  today("2026-03-31T18:00:00+05:30");
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const cashSale = (date: string, amount: number) =>
  addVoucher({
    type: "sales",
    date,
    narration: "counter",
    entries: [dr(L.cash, amount), cr(L.sales, amount)],
    source: "manual",
  }) as Voucher;

function sale(id: string, date: string, total: number): Transaction {
  return {
    id,
    invoice_number: `INV-${id}`,
    date,
    time: "10:00:00",
    created_at: "2026-03-31T04:30:00.000Z",
    items: [{ id: "p1", name: "Tea", price: total, quantity: 1, kind: "product" }],
    subtotal: total,
    discount: 0,
    tax_amount: 0,
    tax_enabled: false,
    total,
    payment_mode: "Cash",
  } as unknown as Transaction;
}

describe("a closed fiscal year is locked", () => {
  it("refuses adding, changing and deleting its vouchers, with a message naming the year and how to re-open it", async () => {
    const march = cashSale("2026-03-20", 500);
    expect(closeFiscalYear().ok).toBe(true);
    expect(closedYearOf("2026-03-20")).toMatchObject({ from: "2025-04-01", to: "2026-03-31" });
    expect(closedYearOf("2026-04-01")).toBeNull();
    const before = JSON.stringify(getVouchers());

    const attempts: [string, () => unknown][] = [
      ["add", () => cashSale("2026-03-31", 10)],
      ["edit", () => updateVoucher(march.id, { narration: "changed" })],
      ["move out", () => updateVoucher(march.id, { date: "2026-04-02" })],
      ["delete", () => deleteVoucher(march.id)],
    ];
    for (const [what, attempt] of attempts) {
      const result = await atomically(attempt);
      expect(result, what).toEqual({
        ok: false,
        reason: expect.stringMatching(/^FY 2025-26 is closed .*"Re-open Last FY"/),
      });
    }
    expect(JSON.stringify(getVouchers())).toBe(before);

    // Moving an open-year voucher into the closed year is refused too.
    const april = cashSale("2026-04-02", 20);
    expect((await atomically(() => updateVoucher(april.id, { date: "2026-03-30" }))).ok).toBe(false);
    expect(getVouchers().find((v) => v.id === april.id)?.date).toBe("2026-04-02");
  });

  it("unlocks the year again once it is re-opened", async () => {
    const march = cashSale("2026-03-20", 500);
    closeFiscalYear();
    expect((await atomically(() => deleteVoucher(march.id))).ok).toBe(false);
    expect(undoLastClosure().ok).toBe(true);
    expect(closedYearOf("2026-03-20")).toBeNull();
    expect((await atomically(() => deleteVoucher(march.id))).ok).toBe(true);
    expect(getVouchers().some((v) => v.id === march.id)).toBe(false);
  });

  it("books a new sale of a closed day on the first open day, and refuses re-posting an old one", async () => {
    postPOSTransaction(sale("s1", "2026-03-31", 300));
    closeFiscalYear();
    const closedPl = computeProfitAndLoss(readBooks(), { from: "2025-04-01", to: "2026-03-31" });

    // Closed early in the day: the counter keeps selling, and the sale goes to the new year.
    postPOSTransaction(sale("s2", "2026-03-31", 40));
    expect(getVouchers().find((v) => v.source_ref === "s2")?.date).toBe("2026-04-01");

    // Editing the old sale would rewrite the closed year: refused, its voucher untouched.
    const edit = await atomically(() => postPOSTransaction(sale("s1", "2026-03-31", 999)));
    expect(edit.ok).toBe(false);
    expect((await atomically(() => deleteVouchersBySource("pos", "s1"))).ok).toBe(false);
    expect(computeProfitAndLoss(readBooks(), { from: "2025-04-01", to: "2026-03-31" })).toEqual(closedPl);
  });
});
