import { describe, expect, it } from "vitest";
import { isIsoDate, localDateCompact, localDateDmy, localTimeHms, utcDateIso } from "./dates";
import { newId } from "./ids";
import { formatMoney, roundMoney, roundQty } from "./money";
import { readNumber } from "./numbers";

describe("rounding on the exact binary value, halves away from zero", () => {
  it.each([
    [0.125, 0.13],
    [1.005, 1.0],
    [-0.125, -0.13],
    [2.675, 2.67],
    [1.115, 1.11],
    [-0, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])("money %s -> %s", (x, r) => {
    expect(Object.is(roundMoney(x), r)).toBe(true);
  });

  it.each([
    [1.0005, 1.0],
    [0.0125, 0.013],
    [2.5, 2.5],
  ])("quantity %s -> %s", (x, r) => expect(roundQty(x)).toBe(r));

  it("shows money with the symbol, two decimals and no grouping", () => {
    expect(formatMoney(1234.5, "₹")).toBe("₹1234.50");
    expect(formatMoney(1234567.891, "")).toBe("₹1234567.89");
    expect(formatMoney(5, "$")).toBe("$5.00");
  });
});

describe("typed numbers take the leading number of the text", () => {
  it.each([
    ["12", 12],
    ["12.5 kg", 12.5],
    [" 7", 7],
    [".5", 0.5],
    ["-3", -3],
    ["1e3", 1000],
    ["abc", null],
    ["", null],
    ["₹100", null],
    ["Infinity", null],
    [undefined, null],
  ])("%j -> %s", (t, n) => expect(readNumber(t)).toBe(n));
});

describe("date texts", () => {
  it("keeps local and UTC dates apart (00:30 in Kolkata is the previous UTC day)", () => {
    const d = new Date("2025-03-31T19:00:00Z"); // 00:30 on 1 April, IST
    expect(process.env.TZ).toBe("Asia/Kolkata");
    expect(localDateCompact(d)).toBe("20250401");
    expect(localDateDmy(d)).toBe("01/04/2025");
    expect(localTimeHms(d)).toBe("00:30:00");
    expect(utcDateIso(d)).toBe("2025-03-31");
  });

  it.each([
    ["2025-02-28", true],
    ["2024-02-29", true],
    ["2025-02-29", false],
    ["2025-13-01", false],
    ["25-01-01", false],
    [42, false],
  ])("isIsoDate(%j) is %s", (t, ok) => expect(isIsoDate(t)).toBe(ok));
});

describe("ids", () => {
  it("are version-4 UUIDs, also without randomUUID", () => {
    const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    expect(newId()).toMatch(uuid);
    const original = globalThis.crypto.randomUUID;
    Object.defineProperty(globalThis.crypto, "randomUUID", { value: undefined, configurable: true });
    try {
      const ids = new Set(Array.from({ length: 50 }, newId));
      expect(ids.size).toBe(50);
      for (const id of ids) expect(id).toMatch(uuid);
    } finally {
      Object.defineProperty(globalThis.crypto, "randomUUID", { value: original, configurable: true });
    }
  });
});
