import { describe, expect, it } from "vitest";
import {
  GST_SLABS,
  GST_STATES,
  isMeasuredUnit,
  stateLabel,
  stateName,
  validateGstin,
  validateHsn,
} from "./gst";
import { qtyWithUnit, unitQtyText } from "./quantity";

// Check characters worked by hand. Values: digits 0–9, A=10 … Z=35; factors 1,2,1,2,…; each
// product adds quotient + remainder by 36; check = (36 − sum mod 36) mod 36.
// 27AAPFU0939F1Z: 2 14 10 20 25 30 30 0 9 6 9 (30) 1 (70→1+34=35) = 221; 221 mod 36 = 5 → 31 = "V".
// 29AAGCB7383J1Z: 2 18 10 20 16 24 11 14 3 16 3 (38→3) 1 35 = 176; mod 36 = 32 → 4 = "4".
// 07AAACR5055K1Z: 0 14 10 20 10 24 27 10 0 10 5 (40→5) 1 35 = 171; mod 36 = 27 → 9 = "9".
describe("validateGstin", () => {
  it.each([
    ["27AAPFU0939F1ZV", undefined],
    ["27AAPFU0939F1ZV", "27"],
    ["29AAGCB7383J1Z4", "29"],
    ["07AAACR5055K1Z9", undefined],
    // typed in lower case with spaces: read as the same GSTIN
    [" 27aapfu0939f1zv ", "27"],
    ["27 AAPFU 0939 F1ZV", undefined],
  ])("accepts %s (state %s)", (gstin, state) => {
    expect(validateGstin(gstin, state)).toBeNull();
  });

  it.each([
    ["", undefined, /Enter the GSTIN/],
    ["27AAPFU0939F1Z", undefined, /15 characters; this one has 14/],
    ["27AAPFU0939F1ZVX", undefined, /15 characters; this one has 16/],
    ["27AAPFU0939F1Z-", undefined, /only letters and digits/],
    // one character mistyped: the check character catches it
    ["27AAPFU0939F1ZW", undefined, /check character/],
    ["27AAPFU0939F1ZV".replace("0939", "0993"), undefined, /check character/],
    ["07AAACR5055K1Z5", undefined, /check character/],
    // valid GSTIN, but the shop is in another state
    ["27AAPFU0939F1ZV", "29", /registered in state 27, not in Karnataka \(29\)/],
    ["AAAPFU0939F1ZVX", undefined, /two-digit state code/],
    ["27AAPF10939F1ZV", undefined, /PAN/],
    ["27AAPFU0939F0ZV", undefined, /characters 13 and 14/],
    ["99AAPFU0939F1ZV", undefined, /99 is not a GST state code/],
  ])("refuses %s (state %s)", (gstin, state, message) => {
    expect(validateGstin(gstin, state)).toMatch(message);
  });
});

describe("validateHsn", () => {
  it.each(["1006", "100630", "10063010", " 9983 "])("accepts %s", (hsn) => {
    expect(validateHsn(hsn)).toBeNull();
  });
  it.each([
    ["10063", /4, 6 or 8 digits; this one has 5/],
    ["100", /this one has 3/],
    ["1006301000", /this one has 10/],
    ["10A6", /digits only/],
    ["", /Enter/],
  ])("refuses %s", (hsn, message) => {
    expect(validateHsn(hsn)).toMatch(message);
  });
});

describe("states, slabs and units", () => {
  it("names states by their GST code", () => {
    expect(stateName("27")).toBe("Maharashtra");
    expect(stateName("29")).toBe("Karnataka");
    expect(stateName("07")).toBe("Delhi");
    expect(stateName("36")).toBe("Telangana");
    expect(stateName("37")).toBe("Andhra Pradesh");
    expect(stateName("38")).toBe("Ladakh");
    expect(stateName("7")).toBe("");
    expect(stateLabel("33")).toBe("Tamil Nadu (33)");
    expect(stateLabel("")).toBe("");
    const codes = GST_STATES.map((s) => s.code);
    expect(new Set(codes).size).toBe(codes.length);
    expect(codes.every((c) => /^\d{2}$/.test(c))).toBe(true);
  });

  it("has the GST slabs and knows the weighed units", () => {
    expect(GST_SLABS).toEqual([0, 0.25, 3, 5, 12, 18, 28, 40]);
    expect(["KGS", "GMS", "LTR", "MLT", "MTR"].every(isMeasuredUnit)).toBe(true);
    expect(["NOS", "PCS", "BOX", "DOZ", "SET", "OTH", "", undefined].some(isMeasuredUnit)).toBe(false);
  });
});

describe("quantities in a unit", () => {
  it.each([
    [1.25, "KGS", "1.250 kg", "1.250"],
    [1.125, "KGS", "1.125 kg", "1.125"],
    [0.5, "LTR", "0.500 l", "0.500"],
    [2, "PCS", "2 pcs", "2"],
    [2.5, "NOS", "2.50 nos", "2.50"],
    [3, "OTH", "3", "3"],
    [1.125, undefined, "1.13", "1.13"],
  ])("%s %s prints %s", (n, unit, printed, figure) => {
    expect(qtyWithUnit(n, unit)).toBe(printed);
    expect(unitQtyText(n, unit)).toBe(figure);
  });
});
