import { describe, expect, it } from "vitest";
import { cr, dr } from "../testing/booksFixtures";
import { DEFAULT_LEDGER_IDS as L } from "./chart";
import type { VoucherEntry } from "./types";
import { validateVoucherEntries } from "./voucherRule";

describe("validateVoucherEntries", () => {
  const bad = (x: unknown) => x as number;
  it.each<[string, VoucherEntry[] | null, string | null]>([
    ["no entries", [], "A voucher needs at least two entries."],
    ["not a list", null, "A voucher needs at least two entries."],
    ["one entry of 0", [dr(L.cash, 0)], "A voucher needs at least two entries."],
    ["difference within 0.005", [dr(L.cash, 100.004), cr(L.sales, 100)], null],
    ["difference of a paisa", [dr(L.cash, 100.01), cr(L.sales, 100)], "Debit (100.01) ≠ Credit (100.00)"],
    ["both sides 0", [dr(L.cash, 0), cr(L.sales, 0)], "Amounts must be greater than zero."],
    ["an entry without a ledger", [dr("", 50), cr(L.sales, 50)], "Every entry needs a ledger."],
    ["a negative line balanced by the sums", [dr(L.cash, 150), cr(L.sales, 200), cr(L.capital, -50)], null],
    [
      "an entry of another type counts nowhere",
      [dr(L.cash, 100), cr(L.sales, 100), { ledger_id: L.stock, amount: 999, type: "x" as "debit" }],
      null,
    ],
    // Amounts that are not numbers count as nothing: they can neither balance nor pass a voucher.
    ["text amounts", [dr(L.cash, bad("abc")), cr(L.sales, bad("abc"))], "Amounts must be greater than zero."],
    [
      "a NaN against a real amount",
      [dr(L.cash, Number.NaN), cr(L.sales, 100)],
      "Debit (0.00) ≠ Credit (100.00)",
    ],
  ])("%s", (_name, entries, reason) => {
    const result = validateVoucherEntries(entries);
    expect(result).toEqual(reason === null ? { ok: true } : { ok: false, reason });
  });
});
