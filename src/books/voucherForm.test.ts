import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  DEFAULT_GROUP_IDS,
  defaultGroups,
  defaultLedgers,
  DEFAULT_LEDGER_IDS as L,
} from "../accounting/chart";
import {
  getVouchers,
  peekNextVoucherNumber,
  STORAGE_FAILED_REASON,
  seedDefaultsIfNeeded,
} from "../accounting/records";
import type { VoucherType } from "../accounting/types";
import type { MemoryStore } from "../store/kv";
import { AT, freshStore, group, ledger, voucher } from "../testing/booksFixtures";
import {
  autoBalance,
  contraLedgers,
  copyOf,
  DATE_NEEDED,
  type FormRow,
  formRow,
  formTotals,
  prepareSave,
  redated,
  saveWorkingCopy,
  templateFor,
  type WorkingCopy,
} from "./voucherForm";

const peek = (t: VoucherType) => `${t.toUpperCase()}-NEXT`;
const shape = (rows: readonly FormRow[]) => rows.map((r) => [r.type, r.ledger_id, r.amount]);
const open = (type: VoucherType) => {
  const copy = templateFor(type, peek, "2026-12-23");
  return { ...copy, rows: [...autoBalance(copy.rows)] };
};
const withAmounts = (copy: WorkingCopy, amounts: string[]) => ({
  ...copy,
  rows: copy.rows.map((r, i) => ({ ...r, amount: amounts[i] ?? r.amount })),
});

describe("opening a new voucher", () => {
  it.each([
    [
      "sales",
      [
        ["debit", L.cash, "0"],
        ["credit", L.sales, "0"],
        ["credit", L.cash, "0"],
      ],
    ],
    [
      "receipt",
      [
        ["debit", L.cash, "0"],
        ["credit", L.debtors, "0"],
        ["credit", L.cash, "0"],
      ],
    ],
    [
      "purchase",
      [
        ["debit", L.purchase, "0"],
        ["credit", L.cash, "0"],
      ],
    ],
    [
      "contra",
      [
        ["debit", L.upi_bank, "0"],
        ["credit", L.cash, "0"],
      ],
    ],
    [
      "journal",
      [
        ["debit", "", "0"],
        ["debit", "", "0"],
        ["credit", L.cash, "0"],
      ],
    ],
  ] as const)("%s opens with its rows after the first balancing pass", (type, rows) => {
    const copy = open(type);
    expect(shape(copy.rows)).toEqual(rows);
    expect(copy.number).toBe(`${type.toUpperCase()}-NEXT`);
    expect(copy.date).toBe("2026-12-23");
  });

  it("proposes the narration of the returns and contra", () => {
    expect(templateFor("sales_return", peek).narration).toBe("Goods returned by customer");
    expect(templateFor("customer_return", peek).narration).toBe("Refund issued to customer");
    expect(templateFor("contra", peek).narration).toBe("Cash withdrawal/deposit");
  });
});

describe("auto-balance with Cash", () => {
  it("fills the Cash credit row with debits minus the other credits, never below 0", () => {
    let rows = autoBalance(withAmounts(open("sales"), ["500", "200"]).rows);
    expect(rows[2].amount).toBe("300");
    rows = autoBalance(rows.map((r, i) => (i === 1 ? { ...r, amount: "900" } : r)));
    expect(rows[2].amount).toBe("0");
  });

  it("leaves the list alone when the Cash row is within half a paisa", () => {
    const rows = withAmounts(open("sales"), ["500", "0", "500.004"]).rows;
    expect(autoBalance(rows)).toBe(rows);
  });

  it("appends a new Cash row once the old one is no longer a credit on Cash", () => {
    const rows = withAmounts(open("sales"), ["100", "0", "100"]).rows;
    const moved = rows.map((r, i) => (i === 2 ? { ...r, type: "debit" as const } : r));
    const next = autoBalance(moved);
    expect(shape(next).at(-1)).toEqual(["credit", L.cash, "200"]);
  });

  it("sums 0.1 and 0.2 to 0.3 exactly", () => {
    const rows: FormRow[] = [formRow("debit", L.purchase, "0.1"), formRow("debit", L.stock, "0.2")];
    const next = autoBalance(rows);
    expect(next.at(-1)?.amount).toBe("0.3");
    expect(formTotals(next)).toEqual({ debit: 0.3, credit: 0.3, diff: 0, balanced: true });
  });
});

describe("totals", () => {
  it.each([
    ["within the tolerance", ["100.004"], ["100"], true, 0],
    ["a paisa apart", ["100.01"], ["100"], false, 0.01],
    ["credit larger", ["50"], ["80"], false, -30],
    ["unreadable and negative count as 0", ["abc", "-5", "10"], ["10"], true, 0],
  ])("%s", (_name, debits, credits, balanced, diff) => {
    const rows = [
      ...debits.map((a) => formRow("debit", L.cash, a)),
      ...credits.map((a) => formRow("credit", L.sales, a)),
    ];
    expect(formTotals(rows)).toMatchObject({ balanced, diff });
  });
});

describe("the save filter", () => {
  const copy = (rows: FormRow[]): WorkingCopy => ({
    type: "journal",
    number: " ",
    date: "2026-12-23",
    narration: "  x ",
    rows,
  });

  it("drops rows at 0, rows without a ledger and negative rows before the rule", () => {
    const prepared = prepareSave(
      copy([
        formRow("debit", L.cash, "500"),
        formRow("credit", L.sales, "500"),
        formRow("credit", L.cash, "0"),
        formRow("debit", "", "40"),
        formRow("debit", L.stock, "-3"),
      ]),
    );
    expect(prepared).toEqual({
      ok: true,
      entries: [
        { ledger_id: L.cash, amount: 500, type: "debit" },
        { ledger_id: L.sales, amount: 500, type: "credit" },
      ],
      number: "",
      narration: "x",
    });
  });

  it.each([
    [
      "too few rows after dropping",
      [formRow("debit", L.cash, "5"), formRow("credit", "", "5")],
      "A voucher needs at least two entries.",
    ],
    [
      "unequal sides",
      [formRow("debit", L.cash, "150"), formRow("credit", L.sales, "100")],
      "Debit (150.00) ≠ Credit (100.00)",
    ],
  ])("refuses %s with the rule's reason", (_name, rows, reason) => {
    expect(prepareSave(copy(rows))).toEqual({ ok: false, reason });
  });

  it.each(["", "2026-02-30", "23/12/2026"])("refuses the date %j, whatever the rows", (date) => {
    const rows = [formRow("debit", L.cash, "5"), formRow("credit", L.sales, "5")];
    expect(prepareSave({ ...copy(rows), date })).toEqual({ ok: false, reason: DATE_NEEDED });
  });
});

describe("saving", () => {
  let store: MemoryStore;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-12-23T10:00:00+05:30"));
    store = freshStore();
    seedDefaultsIfNeeded();
  });
  afterEach(() => vi.useRealTimers());

  it("dates a new voucher with the shop's local day, also just after midnight", () => {
    vi.setSystemTime(new Date("2026-12-24T00:30:00+05:30"));
    expect(templateFor("payment").date).toBe("2026-12-24");
  });

  it("proposes a number that follows the voucher's date; a typed or an edited number stays", () => {
    vi.setSystemTime(new Date("2026-12-24T10:00:00+05:30"));
    const fresh = templateFor("payment");
    expect(fresh.number).toBe("PMT-20261224-0001");
    expect(redated(fresh, "2026-12-02", true).number).toBe("PMT-20261202-0001");
    // A date being typed (not yet a whole date) leaves the proposal alone.
    expect(redated(fresh, "2026-1", true).number).toBe("PMT-20261224-0001");
    expect(redated({ ...fresh, number: "PMT-OWN" }, "2026-12-02", true).number).toBe("PMT-OWN");
    expect(redated(fresh, "2026-12-02", false).number).toBe("PMT-20261224-0001");
  });

  it("stores a new voucher as manual with the generated number when the field is empty", async () => {
    const expected = peekNextVoucherNumber("sales");
    const result = await saveWorkingCopy(
      { ...withAmounts(open("sales"), ["0.3", "0.1", "0.2"]), number: "  " },
      null,
    );
    expect(result.ok).toBe(true);
    const [saved] = getVouchers();
    expect(saved).toMatchObject({ number: expected, source: "manual", type: "sales" });
    expect(saved.entries).toEqual([
      { ledger_id: L.cash, amount: 0.3, type: "debit" },
      { ledger_id: L.sales, amount: 0.1, type: "credit" },
      { ledger_id: L.cash, amount: 0.2, type: "credit" },
    ]);
  });

  it("edits keep id, source and links; an emptied number keeps the old one", async () => {
    const posted = voucher("2026-12-20", [], {
      source: "pos",
      source_ref: "sale-1",
      party_ledger_id: L.debtors,
      number: "POS-1",
    });
    store.setItem("ks_acc_vouchers", JSON.stringify([posted]));
    const copy = {
      ...copyOf({
        ...posted,
        entries: [
          { ledger_id: L.cash, amount: 80, type: "debit" },
          { ledger_id: L.sales, amount: 80, type: "credit" },
        ],
      }),
      number: "",
    };
    expect((await saveWorkingCopy(copy, posted)).ok).toBe(true);
    expect(getVouchers()[0]).toMatchObject({
      id: posted.id,
      number: "POS-1",
      source: "pos",
      source_ref: "sale-1",
      party_ledger_id: L.debtors,
    });
  });

  it("a failed write is not saved: the reason comes back and nothing is stored", async () => {
    const before = getVouchers();
    store.failWith = () => new Error("disk gone");
    vi.spyOn(console, "error").mockImplementation(() => {});
    const result = await saveWorkingCopy(withAmounts(open("purchase"), ["100", "100"]), null);
    store.failWith = null;
    expect(result).toEqual({ ok: false, reason: STORAGE_FAILED_REASON });
    expect(getVouchers()).toEqual(before);
  });
});

describe("contra ledgers", () => {
  it("offers the ledgers of cash or bank groups directly under Current Assets", () => {
    const groups = [
      ...defaultGroups(AT),
      group("g-hdfc", "asset", DEFAULT_GROUP_IDS.current_assets, "HDFC Bank"),
      group("g-bankish", "asset", DEFAULT_GROUP_IDS.fixed_assets, "Bank building"),
    ];
    const ledgers = [...defaultLedgers(AT), ledger("l-hdfc", "g-hdfc"), ledger("l-building", "g-bankish")];
    expect(contraLedgers(ledgers, groups).map((l) => l.id)).toEqual([L.cash, L.upi_bank, "l-hdfc"]);
    const renamed = groups.map((g) =>
      g.id === DEFAULT_GROUP_IDS.cash_in_hand ? { ...g, name: "Drawer" } : g,
    );
    expect(contraLedgers(ledgers, renamed).map((l) => l.id)).toEqual([L.upi_bank, "l-hdfc"]);
  });
});
