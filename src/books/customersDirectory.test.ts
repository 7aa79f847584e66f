import { describe, expect, it } from "vitest";
import type { Customer, Transaction } from "../store/types";
import {
  customerDirectory,
  customerKey,
  dateTimeText,
  directoryCsvRows,
  directoryFileName,
  directoryPdf,
  searchDirectory,
} from "./customersDirectory";

const customer = (id: string, name: string, phone = "", address = ""): Customer => ({
  id,
  name,
  phone,
  address,
});

let seq = 0;
function sale(
  who: { name?: string; phone?: string },
  total: number,
  balance: number,
  created_at: string,
): Transaction {
  seq += 1;
  return {
    id: `s${seq}`,
    invoice_number: `INV-${seq}`,
    created_at,
    total,
    balance,
    payment_mode: balance > 0 ? "Pay Later" : "Cash",
    customer: { name: who.name ?? "", phone: who.phone ?? "", address: "" },
  } as Transaction;
}

describe("customers directory", () => {
  it("shows customers stored twice under one phone once, with the invoices of both ways of writing it", () => {
    const rows = customerDirectory(
      [customer("c1", "Anil Shah", "9876500001"), customer("c2", "ANIL SHAH", "+91 98765 00001")],
      [
        sale({ name: "Anil Shah", phone: "9876500001" }, 100, 0, "2025-04-01T05:00:00.000Z"),
        sale({ name: "A Shah", phone: "09876500001" }, 50, 50, "2025-04-02T05:00:00.000Z"),
      ],
    );
    expect(rows.map((r) => [r.customer.id, r.invoice_count, r.total_spent, r.total_due])).toEqual([
      ["c1", 2, 150, 50],
    ]);
  });

  it("takes the due from the books when given, an advance included", () => {
    const dues = new Map([["9876500001", { due: -25, own: -25, shared: 0, ledger_ids: ["led-a"] }]]);
    const [row] = customerDirectory(
      [customer("c1", "Anil", "9876500001")],
      [sale({ phone: "9876500001" }, 100, 100, "2025-04-01T05:00:00.000Z")],
      dues,
    );
    expect([row.total_due, row.has_account]).toEqual([-25, true]);
  });

  it.each([
    ["phone, trimmed and lower-cased", { phone: "  98765 ", name: "Asha" }, "98765"],
    ["phone, normalised", { phone: "+91 98765-43210", name: "Asha" }, "9876543210"],
    ["name when the phone is empty", { phone: "", name: "  Ravi K " }, "ravi k"],
    ["name when the phone is blank", { phone: "   ", name: "Ravi" }, "ravi"],
    ["nobody", { phone: "", name: " " }, ""],
    ["nobody in damaged data", { phone: null, name: 7 }, ""],
  ])("keys a customer by %s", (_, who, key) => {
    expect(customerKey(who)).toBe(key);
  });

  const asha = customer("c1", "Asha", "98765 43210", "MG Road");
  const ravi = customer("c2", "Ravi");
  const idle = customer("c3", "Idle", "11111");
  const sales = [
    sale({ name: "asha", phone: " 98765 43210" }, 300, 100, "2026-12-20T10:00:00.000Z"),
    // Same name, no phone: not Asha's, she is keyed by her phone.
    sale({ name: "Asha" }, 999, 0, "2026-12-21T10:00:00.000Z"),
    sale({ name: "RAVI " }, 150, -20, "2026-12-19T08:05:00.000Z"),
    sale({ name: "Asha", phone: "98765 43210" }, 250.005, 0, "2026-12-22T10:00:00.000Z"),
    sale({}, 40, 40, "2026-12-22T11:00:00.000Z"),
  ];
  const rows = customerDirectory([idle, ravi, asha], sales);

  it("matches sales by key, sums and orders by total spent; a negative balance owes nothing", () => {
    expect(
      rows.map((r) => [r.customer.id, r.invoice_count, r.total_spent, r.total_due, r.last_visit]),
    ).toEqual([
      ["c1", 2, 550.01, 100, "2026-12-22T10:00:00.000Z"],
      ["c2", 1, 150, 0, "2026-12-19T08:05:00.000Z"],
      ["c3", 0, 0, 0, null],
    ]);
    expect(rows[0].invoices.map((s) => s.invoice_number)).toEqual(["INV-4", "INV-1"]);
  });

  it("keeps the stored order of customers with equal totals", () => {
    const a = customer("a", "A", "1");
    const b = customer("b", "B", "2");
    expect(customerDirectory([a, b], []).map((r) => r.customer.id)).toEqual(["a", "b"]);
  });

  it("finds customers by name, phone digits or address, ignoring case", () => {
    const ids = (q: string) => searchDirectory(rows, q).map((r) => r.customer.id);
    expect(ids("98765")).toEqual(["c1"]);
    expect(ids(" mg road ")).toEqual(["c1"]);
    expect(ids("RAV")).toEqual(["c2"]);
    expect(ids("")).toEqual(["c1", "c2", "c3"]);
  });

  it("writes the Basic and Full Detail lines", () => {
    expect(directoryCsvRows(rows, "basic")).toEqual([
      ["Phone", "Name", "Address"],
      ["98765 43210", "Asha", "MG Road"],
      ["", "Ravi", ""],
      ["11111", "Idle", ""],
    ]);
    const full = directoryCsvRows(rows, "full");
    expect(full[0]).toHaveLength(12);
    const last = dateTimeText("2026-12-22T10:00:00.000Z");
    expect(full.slice(1)).toEqual([
      ["98765 43210", "Asha", "MG Road", 2, 550.01, 100, last, "INV-4", last, 250.005, "Cash", 0],
      [
        "98765 43210",
        "Asha",
        "MG Road",
        2,
        550.01,
        100,
        last,
        "INV-1",
        dateTimeText("2026-12-20T10:00:00.000Z"),
        300,
        "Pay Later",
        100,
      ],
      [
        "",
        "Ravi",
        "",
        1,
        150,
        0,
        dateTimeText("2026-12-19T08:05:00.000Z"),
        "INV-3",
        expect.any(String),
        150,
        "Cash",
        -20,
      ],
      ["11111", "Idle", "", 0, 0, 0, "", "", "", "", "", ""],
    ]);
  });

  it("dates in local DD/MM/YYYY HH:MM and names files by depth and the shop's day", () => {
    expect(dateTimeText("2026-12-19T08:05:00.000Z")).toMatch(/^\d{2}\/\d{2}\/2026 \d{2}:\d{2}$/);
    expect(dateTimeText("garbage")).toBe("");
    // 00:30 in India on 1 April, still 31 March in UTC.
    expect(directoryFileName("full", new Date("2025-03-31T19:00:00Z"), "pdf")).toBe(
      "customers-full-2025-04-01.pdf",
    );
  });

  it("folds the won sign to ? in the PDF, unlike other PDFs", () => {
    const won = customerDirectory([customer("k", "Kim ₩", "1")], []);
    const pdf = directoryPdf(won, "basic", "₹", "Generated: now");
    expect(pdf.rows[0]).toEqual(["1", "Kim ?", "-"]);
    expect(pdf.subtitles).toEqual(["1 customer  ·  Generated: now"]);
    const full = directoryPdf(rows, "full", "₩", "Generated: now");
    expect(full.rows[2]).toMatchObject({ span: expect.stringContaining("Total Spent: ?550.01") });
  });
});
