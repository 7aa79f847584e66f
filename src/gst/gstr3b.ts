// The GSTR-3B summary of a tax period's outward supplies: table 3.1 (taxable value and tax by
// nature of supply, net of credit notes) and table 3.2 (inter-state supplies to unregistered
// buyers by place of supply). Inward supplies on reverse charge are not recorded by the counter.
import type { Cell, PeriodSupplies, Section } from "./gstr1";
import { addMoney, addTaxes, noTax, type TaxedLine, type TaxFigures } from "./supplies";
import { placeText } from "./templates";

export interface Gstr3bSummary {
  /** 3.1(a): outward taxable supplies (other than zero rated, nil rated and exempted). */
  taxable: TaxFigures;
  /** 3.1(c): nil rated and exempted supplies (lines at 0 %, and lines sold without GST). */
  exempt: TaxFigures;
  /** 3.2: inter-state supplies to unregistered persons, by place of supply. */
  unregisteredInterState: { place: string; taxable: number; igst: number }[];
}

export function gstr3bSummary(p: PeriodSupplies): Gstr3bSummary {
  const taxable = noTax();
  const exempt = noTax();
  const places = new Map<string, { place: string; taxable: number; igst: number }>();
  const take = (lines: readonly TaxedLine[], sign: 1 | -1, unregisteredInter: string | null) => {
    for (const l of lines) {
      addTaxes(l.rate > 0 ? taxable : exempt, l, sign);
      if (unregisteredInter && l.rate > 0) {
        const row = places.get(unregisteredInter) ?? { place: unregisteredInter, taxable: 0, igst: 0 };
        row.taxable = addMoney(row.taxable, sign * l.taxable);
        row.igst = addMoney(row.igst, sign * l.igst);
        places.set(unregisteredInter, row);
      }
    }
  };
  for (const s of p.invoices) {
    if (s.cancelled) continue;
    take(s.lines, 1, s.interState && s.kind !== "b2b" ? s.placeOfSupply : null);
  }
  for (const n of p.notes) take(n.lines, -1, n.interState && n.kind !== "b2b" ? n.placeOfSupply : null);
  const unregisteredInterState = [...places.values()].sort((a, b) => a.place.localeCompare(b.place));
  return { taxable, exempt, unregisteredInterState };
}

export const GSTR3B_HEAD = [
  "Nature of Supplies",
  "Total Taxable value",
  "Integrated Tax",
  "Central Tax",
  "State/UT Tax",
  "Cess",
];
export const GSTR3B_32_HEAD = [
  "Place of Supply (State/UT)",
  "Total Taxable value",
  "Amount of Integrated Tax",
];

const figures = (label: string, f: TaxFigures): Cell[] => [label, f.taxable, f.igst, f.cgst, f.sgst, 0];

/** The summary as one sheet: table 3.1, an empty row, then table 3.2. */
export function gstr3bSection(p: PeriodSupplies): Section {
  const s = gstr3bSummary(p);
  const rows: Cell[][] = [
    figures("(a) Outward taxable supplies (other than zero rated, nil rated and exempted)", s.taxable),
    figures("(b) Outward taxable supplies (zero rated)", noTax()),
    ["(c) Other outward supplies (Nil rated, exempted)", s.exempt.taxable, 0, 0, 0, 0],
    figures("(d) Inward supplies (liable to reverse charge)", noTax()),
    figures("(e) Non-GST outward supplies", noTax()),
    [],
    GSTR3B_32_HEAD,
    ...s.unregisteredInterState.map((r): Cell[] => [placeText(r.place), r.taxable, r.igst]),
  ];
  return { name: "gstr3b", head: GSTR3B_HEAD, rows };
}
