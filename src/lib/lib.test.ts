import { describe, expect, it } from "vitest";
import { isIsoDate, isoFromDmy, localDateCompact, localDateDmy, localDateIso, localTimeHms } from "./dates";
import { newId } from "./ids";
import { currencySymbol, formatMoney, moneyText, roundMoney, roundQty, setIndianGrouping } from "./money";
import { readNumber } from "./numbers";
import { plainQty, qtyText, shortQtyText } from "./quantity";
import { asSentence, counted, hasDirectionControls, plural, stripDirectionControls, zeroPad } from "./texts";

describe("rounding on the decimal value, halves away from zero", () => {
  it.each([
    [0.125, 0.13],
    [1.005, 1.01],
    [-0.125, -0.13],
    [-1.005, -1.01],
    [2.675, 2.68],
    [1.115, 1.12],
    [33.5 * 123.45, 4135.58],
    [0.1 + 0.2, 0.3],
    [((0.1 + 0.2) * 5) / 100, 0.02],
    [(0.3 * 5) / 100, 0.02],
    [1e-9, 0],
    [-0, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])("money %s -> %s", (x, r) => {
    expect(Object.is(roundMoney(x), r)).toBe(true);
  });

  it.each([
    [1.0005, 1.001],
    [1.0004999, 1.0],
    [0.0125, 0.013],
    [2.5, 2.5],
  ])("quantity %s -> %s", (x, r) => expect(roundQty(x)).toBe(r));

  it("shows money with the symbol, two decimals and no grouping", () => {
    expect(formatMoney(1234.5, "₹")).toBe("₹1234.50");
    expect(formatMoney(1234567.891, "")).toBe("₹1234567.89");
    expect(formatMoney(5, "$")).toBe("$5.00");
    expect(formatMoney(1.25e21, "₹")).toBe("₹1250000000000000000000.00");
    expect(formatMoney(-0.001, "₹")).toBe("₹0.00");
  });

  it.each([
    [0, "₹0.00"],
    [999.5, "₹999.50"],
    [1000, "₹1,000.00"],
    [123456.5, "₹1,23,456.50"],
    [12345678.9, "₹1,23,45,678.90"],
    [-1234567, "₹-12,34,567.00"],
    [1.25e21, "₹1,25,00,00,00,00,00,00,00,00,000.00"],
  ])("in Indian grouping shows %d as %s", (amount, shown) => {
    setIndianGrouping(true);
    try {
      expect(formatMoney(amount, "₹")).toBe(shown);
      // The plain text that CSV and spreadsheet cells are written from never groups.
      expect(moneyText(amount)).not.toContain(",");
    } finally {
      setIndianGrouping(false);
    }
    expect(formatMoney(amount, "₹")).not.toContain(",");
  });

  it.each([
    ["Rs.", "Rs."],
    ["", "₹"],
    [null, "₹"],
    [undefined, "₹"],
    [7, "₹"],
  ])("the shop's symbol %j shows as %j", (stored, shown) => expect(currencySymbol(stored)).toBe(shown));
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
  it("writes the shop's local day (00:30 in Kolkata is still 1 April, though UTC is 31 March)", () => {
    const d = new Date("2025-03-31T19:00:00Z"); // 00:30 on 1 April, IST
    expect(process.env.TZ).toBe("Asia/Kolkata");
    expect(localDateCompact(d)).toBe("20250401");
    expect(localDateDmy(d)).toBe("01/04/2025");
    expect(localTimeHms(d)).toBe("00:30:00");
    expect(localDateIso(d)).toBe("2025-04-01");
    expect(isoFromDmy(localDateDmy(d))).toBe("2025-04-01");
  });

  it.each([
    ["01/04/2025", "2025-04-01"],
    [" 29/02/2024 ", "2024-02-29"],
    ["29/02/2025", null],
    ["2025-04-01", null],
    [null, null],
  ])("isoFromDmy(%j) is %j", (t, iso) => expect(isoFromDmy(t)).toBe(iso));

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

describe("quantity and count texts", () => {
  // qtyText: lists, forms and documents; shortQtyText: badges; plainQty: sentences ("Only 2.5 left").
  it.each([
    [12, "12", "12", "12"],
    [-3, "-3", "-3", "-3"],
    [2.5, "2.50", "2.5", "2.5"],
    [0.125, "0.13", "0.1", "0.125"],
    [0.15, "0.15", "0.2", "0.15"],
    [1.005, "1.01", "1.0", "1.005"],
    [0.1 + 0.2, "0.30", "0.3", "0.3"],
  ])("%s reads %j, %j on a badge, %j plain", (n, text, short, plain) => {
    expect([qtyText(n), shortQtyText(n), plainQty(n)]).toEqual([text, short, plain]);
  });

  it.each([
    [0, "0 services"],
    [1, "1 service"],
    [2, "2 services"],
    [1.5, "1.5 services"],
  ])("%s counts as %j", (n, text) => expect(counted(n, "service")).toBe(text));

  it("takes an irregular plural when given one", () => {
    expect([plural(1, "entry", "entries"), plural(3, "entry", "entries")]).toEqual(["entry", "entries"]);
    expect(counted(1, "snapshot takes", "snapshots take")).toBe("1 snapshot takes");
  });

  it.each([
    [7, 2, "07"],
    [12, 2, "12"],
    [12, 4, "0012"],
    ["5", 3, "005"],
  ])("%j padded to %i digits reads %j", (n, width, text) => expect(zeroPad(n, width)).toBe(text));
});

describe("direction controls", () => {
  it.each([
    ["\u202Eevil.exe", "evil.exe"],
    ["Asha\u202A\u202B\u202C\u202D Rao", "Asha Rao"],
    ["\u2066\u2067\u2068x\u2069", "x"],
    ["a\u200Eb\u200Fc\u061Cd", "abcd"],
    ["अमित شاہ Asha", "अमित شاہ Asha"],
    ["zero\u200Bwidth space stays", "zero\u200Bwidth space stays"],
  ])("%j is cleaned to %j", (typed, clean) => {
    expect(stripDirectionControls(typed)).toBe(clean);
    expect(hasDirectionControls(typed)).toBe(typed !== clean);
    expect(hasDirectionControls(clean)).toBe(false);
  });
});

describe("a reason told as one sentence", () => {
  it.each([
    ["the folder D:\\Backups cannot be found.", "The folder D:\\Backups cannot be found."],
    ["No room left on the drive..  ", "No room left on the drive."],
    ["Failed to fetch", "Failed to fetch."],
    ["  ", ""],
  ])("%j reads %j", (reason, told) => {
    expect(asSentence(reason)).toBe(told);
  });
});
