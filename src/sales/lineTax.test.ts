import { describe, expect, it } from "vitest";
import type { TransactionItem } from "../store/types";
import { apportion, computeSaleTax, gstRegistrationOf, type TaxBasis } from "./lineTax";

const line = (id: string, price: number, quantity: number, rate: number | undefined, kind = "product") =>
  ({
    id,
    name: id,
    sku: "",
    icon: "",
    description: "",
    price,
    quantity,
    kind,
    ...(rate === undefined ? {} : { tax_rate: rate }),
  }) as TransactionItem;

const basis = (over: Partial<TaxBasis> = {}): TaxBasis => ({
  registration: "regular",
  defaultRate: 18,
  inclusive: false,
  roundOff: false,
  shopState: "27",
  customerState: "",
  ...over,
});

const flat = (value: number) => () => value;
const pct = (value: number) => (subtotal: number) => (value / 100) * subtotal;

// Rice 5 % 2 × 100, Soap 12 % 3 × 50, Repair (service) at the default 18 % 1 × 250.
const MIXED = [
  line("rice", 100, 2, 5),
  line("soap", 50, 3, 12),
  line("repair", 250, 1, undefined, "service"),
];
// Three lines whose discount shares do not come out in whole paise.
const ODD = [line("a", 33.33, 1, 5), line("b", 33.33, 1, 12), line("c", 33.34, 1, 18, "service")];

type Row = [taxable: number, cgst: number, sgst: number, igst: number];

// Every figure below is worked by hand (see the comment on each case), not by the code.
const CASES: {
  name: string;
  items: TransactionItem[];
  discount: (s: number) => number;
  basis: TaxBasis;
  lines: Row[];
  totals: {
    subtotal: number;
    discount: number;
    taxable: number;
    cgst: number;
    sgst: number;
    igst: number;
    total: number;
  };
  regime: string;
  roundOff?: number | null;
}[] = [
  {
    // 600 less 60 = 540, shared 0.9 each: 180, 135, 225. Halves: 180 × 2.5 % = 4.50,
    // 135 × 6 % = 8.10, 225 × 9 % = 20.25. CGST = SGST = 32.85; total 540 + 65.70.
    name: "exclusive, intra-state, flat discount",
    items: MIXED,
    discount: flat(60),
    basis: basis(),
    lines: [
      [180, 4.5, 4.5, 0],
      [135, 8.1, 8.1, 0],
      [225, 20.25, 20.25, 0],
    ],
    totals: { subtotal: 600, discount: 60, taxable: 540, cgst: 32.85, sgst: 32.85, igst: 0, total: 605.7 },
    regime: "intra",
  },
  {
    // Customer in Karnataka, shop in Maharashtra: 180 × 5 % = 9.00, 135 × 12 % = 16.20, 225 × 18 % = 40.50.
    name: "exclusive, inter-state, 10 % discount",
    items: MIXED,
    discount: pct(10),
    basis: basis({ customerState: "29" }),
    lines: [
      [180, 0, 0, 9],
      [135, 0, 0, 16.2],
      [225, 0, 0, 40.5],
    ],
    totals: { subtotal: 600, discount: 60, taxable: 540, cgst: 0, sgst: 0, igst: 65.7, total: 605.7 },
    regime: "inter",
  },
  {
    // 100.00 less 7 % = 93.00. Shares 33.33 × 0.93 = 30.9969 (twice) and 33.34 × 0.93 = 31.0062:
    // 30.99 + 30.99 + 31.00 = 92.98, the two paise left go to the largest remainders (.69, .69):
    // 31.00 each. Halves: 31 × 2.5 % = 0.775 → 0.78; 31 × 6 % = 1.86; 31 × 9 % = 2.79. CGST 5.43.
    name: "odd paise of a percent discount, intra-state",
    items: ODD,
    discount: pct(7),
    basis: basis({ customerState: "27" }),
    lines: [
      [31, 0.78, 0.78, 0],
      [31, 1.86, 1.86, 0],
      [31, 2.79, 2.79, 0],
    ],
    totals: { subtotal: 100, discount: 7, taxable: 93, cgst: 5.43, sgst: 5.43, igst: 0, total: 103.86 },
    regime: "intra",
  },
  {
    // The same lines inter-state: 31 × 5 % = 1.55, × 12 % = 3.72, × 18 % = 5.58; IGST 10.85.
    name: "odd paise, inter-state",
    items: ODD,
    discount: pct(7),
    basis: basis({ customerState: "07" }),
    lines: [
      [31, 0, 0, 1.55],
      [31, 0, 0, 3.72],
      [31, 0, 0, 5.58],
    ],
    totals: { subtotal: 100, discount: 7, taxable: 93, cgst: 0, sgst: 0, igst: 10.85, total: 103.85 },
    regime: "inter",
  },
  {
    // Prices include tax. 100 at 18 %: each half 100 × 9 / 118 = 7.627 → 7.63, taxable 100 − 15.26 = 84.74.
    // 2 × 105 at 5 %: half 210 × 2.5 / 105 = 5.00, taxable 200. The bill totals the shelf prices: 310.
    name: "inclusive, intra-state, no discount",
    items: [line("shirt", 100, 1, 18), line("dal", 105, 2, 5)],
    discount: flat(0),
    basis: basis({ inclusive: true }),
    lines: [
      [84.74, 7.63, 7.63, 0],
      [200, 5, 5, 0],
    ],
    totals: { subtotal: 284.74, discount: 0, taxable: 284.74, cgst: 12.63, sgst: 12.63, igst: 0, total: 310 },
    regime: "intra",
  },
  {
    // Inter-state: 100 × 18 / 118 = 15.254 → 15.25, taxable 84.75; 210 × 5 / 105 = 10.00.
    name: "inclusive, inter-state",
    items: [line("shirt", 100, 1, 18), line("dal", 105, 2, 5)],
    discount: flat(0),
    basis: basis({ inclusive: true, customerState: "24" }),
    lines: [
      [84.75, 0, 0, 15.25],
      [200, 0, 0, 10],
    ],
    totals: { subtotal: 284.75, discount: 0, taxable: 284.75, cgst: 0, sgst: 0, igst: 25.25, total: 310 },
    regime: "inter",
  },
  {
    // 118 at 18 % and 112 at 12 %, both 100 before tax. A flat 50 off the 200 before tax is a quarter:
    // the customer pays 230 × 0.75 = 172.50, shared 88.50 and 84.00. Halves 88.5 × 9 / 118 = 6.75 and
    // 84 × 6 / 112 = 4.50: taxable 75.00 each, 150 = 200 − 50.
    name: "inclusive, intra-state, flat discount",
    items: [line("shirt", 118, 1, 18), line("oil", 112, 1, 12)],
    discount: flat(50),
    basis: basis({ inclusive: true }),
    lines: [
      [75, 6.75, 6.75, 0],
      [75, 4.5, 4.5, 0],
    ],
    totals: { subtotal: 200, discount: 50, taxable: 150, cgst: 11.25, sgst: 11.25, igst: 0, total: 172.5 },
    regime: "intra",
  },
  {
    // A composition shop charges no tax: the lines carry their share of the discount, rate 0.
    name: "composition",
    items: MIXED,
    discount: flat(60),
    basis: basis({ registration: "composition", customerState: "29" }),
    lines: [
      [180, 0, 0, 0],
      [135, 0, 0, 0],
      [225, 0, 0, 0],
    ],
    totals: { subtotal: 600, discount: 60, taxable: 540, cgst: 0, sgst: 0, igst: 0, total: 540 },
    regime: "none",
  },
  {
    // An unregistered shop with "inclusive" left on: no tax is inside the prices either.
    name: "unregistered",
    items: [line("shirt", 118, 1, 18)],
    discount: flat(0),
    basis: basis({ registration: "none", inclusive: true }),
    lines: [[118, 0, 0, 0]],
    totals: { subtotal: 118, discount: 0, taxable: 118, cgst: 0, sgst: 0, igst: 0, total: 118 },
    regime: "none",
  },
  {
    // Exempt lines (own rate 0) at a regular shop: no tax, 2.5 kg × 40 = 100.
    name: "exempt lines only",
    items: [line("vegetables", 40, 2.5, 0)],
    discount: flat(0),
    basis: basis(),
    lines: [[100, 0, 0, 0]],
    totals: { subtotal: 100, discount: 0, taxable: 100, cgst: 0, sgst: 0, igst: 0, total: 100 },
    regime: "intra",
  },
  {
    // 10.20 at 18 %: halves 0.918 → 0.92, total 12.04, rounded down to 12.00: round off −0.04.
    name: "round off down to the rupee",
    items: [line("pen", 10.2, 1, 18)],
    discount: flat(0),
    basis: basis({ roundOff: true }),
    lines: [[10.2, 0.92, 0.92, 0]],
    totals: { subtotal: 10.2, discount: 0, taxable: 10.2, cgst: 0.92, sgst: 0.92, igst: 0, total: 12 },
    regime: "intra",
    roundOff: -0.04,
  },
  {
    // The odd-paise sale, 103.86, rounded up to 104: round off +0.14.
    name: "round off up to the rupee",
    items: ODD,
    discount: pct(7),
    basis: basis({ roundOff: true }),
    lines: [
      [31, 0.78, 0.78, 0],
      [31, 1.86, 1.86, 0],
      [31, 2.79, 2.79, 0],
    ],
    totals: { subtotal: 100, discount: 7, taxable: 93, cgst: 5.43, sgst: 5.43, igst: 0, total: 104 },
    regime: "intra",
    roundOff: 0.14,
  },
];

describe("computeSaleTax: worked invoices", () => {
  it.each(CASES)("$name", (c) => {
    const result = computeSaleTax(c.items, c.discount, c.basis);
    expect(result.lines.map((l) => [l.taxable_value, l.cgst, l.sgst, l.igst])).toEqual(c.lines);
    const { subtotal, discount, taxable, cgst, sgst, igst, total } = result;
    expect({ subtotal, discount, taxable, cgst, sgst, igst, total }).toEqual(c.totals);
    expect(result.regime).toBe(c.regime);
    expect(result.roundOff).toBe(c.roundOff ?? null);
    // The sale's figures are the sums of its lines, to the paisa.
    const paise = (xs: number[]) => Math.round(xs.reduce((s, x) => s + x * 100, 0));
    expect(paise(result.lines.map((l) => l.taxable_value))).toBe(Math.round(taxable * 100));
    expect(Math.round((taxable + result.tax + (result.roundOff ?? 0)) * 100)).toBe(Math.round(total * 100));
  });

  it("prints the real rate of each line and the place of supply", () => {
    const result = computeSaleTax(MIXED, flat(0), basis({ customerState: "29" }));
    expect(result.lines.map((l) => l.gst_rate)).toEqual([5, 12, 18]);
    expect(result.placeOfSupply).toBe("29");
    expect(computeSaleTax(MIXED, flat(0), basis()).placeOfSupply).toBe("27");
  });

  it("a line already sold at a rate keeps it when the sale is edited", () => {
    const sold = { ...line("rice", 100, 1, 12), gst_rate: 5 };
    expect(computeSaleTax([sold], flat(0), basis()).lines[0]).toMatchObject({ gst_rate: 5, cgst: 2.5 });
  });

  it("gives equal tax to equal taxable values however the lines are split", () => {
    const one = computeSaleTax([line("x", 0.5, 1, 5)], flat(0), basis());
    const other = computeSaleTax([line("y", 0.25, 2, 5)], flat(0), basis());
    expect(other.lines[0]).toEqual(one.lines[0]);
  });
});

describe("apportion", () => {
  it.each([
    [93, [33.33, 33.33, 33.34], [31, 31, 31]],
    [10, [1, 1, 1], [3.34, 3.33, 3.33]],
    [0.01, [5, 5], [0.01, 0]],
    [0, [5, 5], [0, 0]],
    [7, [0, 0], [7, 0]],
  ])("shares %s over %j", (target, weights, shares) => {
    expect(apportion(target, weights)).toEqual(shares);
  });
});

describe("gstRegistrationOf", () => {
  it.each([
    [{ enabled: true }, "regular"],
    [{ enabled: false }, "none"],
    [{ enabled: true, registration: "composition" as const }, "composition"],
    [{ enabled: false, registration: "composition" as const }, "composition"],
    [{ enabled: true, registration: "regular" as const }, "regular"],
    // tax switched off wins: nothing is charged that the counter would not show
    [{ enabled: false, registration: "regular" as const }, "none"],
    [{ enabled: true, registration: "none" as const }, "none"],
  ])("%j reads as %s", (tax, registration) => {
    expect(gstRegistrationOf(tax)).toBe(registration);
  });
});
