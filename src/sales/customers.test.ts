import { describe, expect, it } from "vitest";
import { receivableLedgerOf, SHARED_DEBTORS_LEDGER_ID } from "../accounting/receivables";
import { normalisePhone } from "../lib/phone";
import { customerLedgerFor, customerLedgerName } from "./customers";

describe("normalisePhone", () => {
  it.each([
    ["9876543210", "9876543210"],
    ["98765 43210", "9876543210"],
    ["+91 98765-43210", "9876543210"],
    ["+91-9876543210", "9876543210"],
    ["919876543210", "9876543210"],
    ["09876543210", "9876543210"],
    ["(022) 2345 6789", "2223456789"],
    ["022-23456789", "2223456789"],
  ])("%s reads as %s", (typed, normal) => {
    expect(normalisePhone(typed)).toBe(normal);
  });

  it.each([
    "",
    "   ",
    "12345",
    "987654321", // nine digits
    "98765432101", // eleven, no leading 0
    "1234567890", // no Indian number begins with 1
    "0000000000",
    "9999999999",
    "+1 415 555 0100 22",
    "abc",
  ])("%j is refused", (typed) => {
    expect(normalisePhone(typed)).toBeNull();
  });
});

describe("customer ledgers", () => {
  it("names the ledger after the customer and their phone", () => {
    expect(customerLedgerName(" Anil Shah ", "9876500001")).toBe("Anil Shah (9876500001)");
  });

  it("finds the own ledger only while it exists", () => {
    const ledgers = [{ id: "led-a" }];
    expect(customerLedgerFor({ ledger_id: "led-a" }, ledgers)).toBe("led-a");
    expect(customerLedgerFor({ ledger_id: "led-gone" }, ledgers)).toBeNull();
    expect(customerLedgerFor({}, ledgers)).toBeNull();
  });

  it("a sale without its own receivable ledger is on the shared one", () => {
    expect(receivableLedgerOf({ receivable_ledger_id: "led-a" })).toBe("led-a");
    expect(receivableLedgerOf({})).toBe(SHARED_DEBTORS_LEDGER_ID);
    expect(SHARED_DEBTORS_LEDGER_ID).toBe("led-debtors-default");
  });
});
