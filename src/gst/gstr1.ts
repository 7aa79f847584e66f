// GSTR-1 of a tax period, section by section, in the column layout of the GST portal's offline
// templates (b2b, b2cl, b2cs, cdnr, cdnur, hsn, docs). Each section is a head row and its rows of
// plain cells: numbers stay numbers, texts stay texts. Pure.
import { roundMoney, roundQty } from "../lib/money";
import type { Transaction } from "../store/types";
import type { GstCreditNote } from "./creditNotes";
import { periodRange, type ReturnPeriod, returnDate } from "./period";
import {
  addMoney,
  addTaxes,
  type NoteSupply,
  noTax,
  noteSupply,
  type Supply,
  saleSupply,
  type TaxedLine,
  type TaxFigures,
} from "./supplies";
import {
  B2B_HEAD,
  B2CL_HEAD,
  B2CS_HEAD,
  CDNR_HEAD,
  CDNUR_HEAD,
  CREDIT_NOTE_NATURE,
  DOCS_HEAD,
  HSN_HEAD,
  INVOICE_NATURE,
  placeText,
  uqcText,
} from "./templates";

export type Cell = string | number;

export interface Section {
  /** The template's sheet name, also the CSV file's part: "b2b", "hsn", "docs"… */
  name: string;
  head: string[];
  rows: Cell[][];
}

interface RateTotals extends TaxFigures {
  rate: number;
}

/** The lines of one document by rate, rates in ascending order; untaxed lines left out. */
export function byRate(lines: readonly TaxedLine[]): RateTotals[] {
  const totals = new Map<number, RateTotals>();
  for (const l of lines) {
    if (l.rate <= 0) continue;
    const t = totals.get(l.rate) ?? { rate: l.rate, ...noTax() };
    addTaxes(t, l);
    totals.set(l.rate, t);
  }
  return [...totals.values()].sort((a, b) => a.rate - b.rate);
}

export interface PeriodSupplies {
  period: ReturnPeriod;
  /** Invoices of the period, cancelled ones included, oldest first. */
  invoices: Supply[];
  /** Credit notes of the period, oldest first. */
  notes: NoteSupply[];
}

const inRange = (day: string, r: { from: string; to: string }) => day >= r.from && day <= r.to;
const byDayThenNumber = (a: { day: string; number: string }, b: { day: string; number: string }) =>
  a.day.localeCompare(b.day) || a.number.localeCompare(b.number, "en", { numeric: true });

/** The supplies of a period: the invoices dated in it and the credit notes dated in it. */
export function periodSupplies(
  sales: readonly Transaction[],
  notes: readonly GstCreditNote[],
  period: ReturnPeriod,
  shopState: string,
): PeriodSupplies {
  const range = periodRange(period);
  const all = new Map<string, Supply>();
  const invoices: Supply[] = [];
  for (const sale of sales) {
    const s = saleSupply(sale, shopState);
    if (!s) continue;
    all.set(sale.id, s);
    if (inRange(s.day, range)) invoices.push(s);
  }
  const periodNotes = notes
    .filter((n) => inRange(n.date, range))
    .map((n) => noteSupply(n, all.get(n.invoice_id), shopState));
  return { period, invoices: invoices.sort(byDayThenNumber), notes: periodNotes.sort(byDayThenNumber) };
}

const live = (p: PeriodSupplies) => p.invoices.filter((s) => !s.cancelled);

export function b2bSection(p: PeriodSupplies): Section {
  const rows: Cell[][] = [];
  for (const s of live(p).filter((s) => s.kind === "b2b")) {
    for (const r of byRate(s.lines)) {
      rows.push([
        s.customerGstin,
        s.customerName,
        s.number,
        returnDate(s.day),
        s.value,
        placeText(s.placeOfSupply),
        "N",
        "",
        "Regular B2B",
        "",
        r.rate,
        r.taxable,
        0,
      ]);
    }
  }
  return { name: "b2b", head: B2B_HEAD, rows };
}

export function b2clSection(p: PeriodSupplies): Section {
  const rows: Cell[][] = [];
  for (const s of live(p).filter((s) => s.kind === "b2cl")) {
    for (const r of byRate(s.lines)) {
      rows.push([
        s.number,
        returnDate(s.day),
        s.value,
        placeText(s.placeOfSupply),
        "",
        r.rate,
        r.taxable,
        0,
        "",
      ]);
    }
  }
  return { name: "b2cl", head: B2CL_HEAD, rows };
}

/**
 * Small B2C supplies by place of supply and rate, less the credit notes issued against such
 * invoices (the templates report those here, not as notes).
 */
export function b2csSection(p: PeriodSupplies): Section {
  const totals = new Map<string, { place: string; rate: number; taxable: number }>();
  const add = (place: string, lines: readonly TaxedLine[], sign: 1 | -1) => {
    for (const r of byRate(lines)) {
      const key = `${place}|${r.rate}`;
      const t = totals.get(key) ?? { place, rate: r.rate, taxable: 0 };
      t.taxable = addMoney(t.taxable, sign * r.taxable);
      totals.set(key, t);
    }
  };
  for (const s of live(p)) if (s.kind === "b2cs") add(s.placeOfSupply, s.lines, 1);
  for (const n of p.notes) if (n.kind === "b2cs") add(n.placeOfSupply, n.lines, -1);
  const rows = [...totals.values()]
    .sort((a, b) => a.place.localeCompare(b.place) || a.rate - b.rate)
    .map((t): Cell[] => ["OE", placeText(t.place), "", t.rate, t.taxable, 0, ""]);
  return { name: "b2cs", head: B2CS_HEAD, rows };
}

export function cdnrSection(p: PeriodSupplies): Section {
  const rows: Cell[][] = [];
  for (const n of p.notes.filter((n) => n.kind === "b2b")) {
    for (const r of byRate(n.lines)) {
      rows.push([
        n.customerGstin,
        n.customerName,
        n.number,
        returnDate(n.day),
        "C",
        placeText(n.placeOfSupply),
        "N",
        "Regular B2B",
        n.value,
        "",
        r.rate,
        r.taxable,
        0,
      ]);
    }
  }
  return { name: "cdnr", head: CDNR_HEAD, rows };
}

export function cdnurSection(p: PeriodSupplies): Section {
  const rows: Cell[][] = [];
  for (const n of p.notes.filter((n) => n.kind === "b2cl")) {
    for (const r of byRate(n.lines)) {
      rows.push([
        "B2CL",
        n.number,
        returnDate(n.day),
        "C",
        placeText(n.placeOfSupply),
        n.value,
        "",
        r.rate,
        r.taxable,
        0,
      ]);
    }
  }
  return { name: "cdnur", head: CDNUR_HEAD, rows };
}

/**
 * The HSN summary: every line of the period's invoices, untaxed ones included, by HSN, unit and
 * rate; credit notes lower the quantities and values of their lines' rows.
 */
export function hsnSection(p: PeriodSupplies): Section {
  interface Row extends TaxFigures {
    hsn: string;
    description: string;
    unit: string;
    rate: number;
    quantity: number;
  }
  const rows = new Map<string, Row>();
  const add = (l: TaxedLine, sign: 1 | -1) => {
    const key = `${l.hsn}|${l.unit}|${l.rate}`;
    const r = rows.get(key) ?? {
      hsn: l.hsn,
      description: l.description,
      unit: l.unit,
      rate: l.rate,
      quantity: 0,
      ...noTax(),
    };
    r.quantity = roundQty(r.quantity + sign * l.quantity);
    addTaxes(r, l, sign);
    rows.set(key, r);
  };
  for (const s of live(p)) for (const l of s.lines) add(l, 1);
  for (const n of p.notes) for (const l of n.lines) add(l, -1);
  const out = [...rows.values()]
    .sort((a, b) => a.hsn.localeCompare(b.hsn) || a.unit.localeCompare(b.unit) || a.rate - b.rate)
    .map((r): Cell[] => [
      r.hsn,
      r.description,
      uqcText(r.unit),
      r.quantity,
      roundMoney(r.taxable + r.igst + r.cgst + r.sgst),
      r.rate,
      r.taxable,
      r.igst,
      r.cgst,
      r.sgst,
      0,
    ]);
  return { name: "hsn", head: HSN_HEAD, rows: out };
}

/** The series a document number belongs to: the number with its last run of digits taken out. */
export function seriesOf(number: string): { prefix: string; seq: number } {
  const m = /^(.*?)(\d+)(\D*)$/.exec(number);
  return m ? { prefix: `${m[1]}#${m[3]}`, seq: Number(m[2]) } : { prefix: number, seq: 0 };
}

function docRows(nature: string, docs: readonly { number: string; cancelled?: boolean }[]): Cell[][] {
  const series = new Map<string, { number: string; seq: number; cancelled: boolean }[]>();
  for (const d of docs) {
    const { prefix, seq } = seriesOf(d.number);
    const list = series.get(prefix) ?? [];
    list.push({ number: d.number, seq, cancelled: Boolean(d.cancelled) });
    series.set(prefix, list);
  }
  return [...series.values()].map((list) => {
    const sorted = [...list].sort((a, b) => a.seq - b.seq || a.number.localeCompare(b.number));
    const first = sorted[0] as (typeof sorted)[number];
    const last = sorted[sorted.length - 1] as (typeof sorted)[number];
    return [nature, first.number, last.number, sorted.length, sorted.filter((d) => d.cancelled).length];
  });
}

/** The documents issued in the period, per series: from, to, how many, how many cancelled. */
export function docsSection(p: PeriodSupplies): Section {
  return {
    name: "docs",
    head: DOCS_HEAD,
    rows: [...docRows(INVOICE_NATURE, p.invoices), ...docRows(CREDIT_NOTE_NATURE, p.notes)],
  };
}

/** Every section of the return, in the templates' order. */
export function gstr1Sections(p: PeriodSupplies): Section[] {
  return [
    b2bSection(p),
    b2clSection(p),
    b2csSection(p),
    cdnrSection(p),
    cdnurSection(p),
    hsnSection(p),
    docsSection(p),
  ];
}
