// The customer statement's files: the name, made safe from the customer's name and the period,
// and the PDF table. Pure.
import { fileNamePart } from "../lib/fileNames";
import { formatMoney } from "../lib/money";
import type { PdfTableReport } from "../lib/pdfTable";
import { foldForPdf } from "../lib/pdfText";
import type { CustomerStatement } from "./statement";

const dmy = (iso: string) => (iso ? `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}` : "");

/** "statement-anil-shah-2025-04-01-to-2025-04-30.pdf"; an open start reads "start". */
export function statementFileName(
  name: string,
  s: Pick<CustomerStatement, "from" | "to">,
  ext: "csv" | "pdf",
): string {
  // Letters and digits of any script; everything else (dots too, so no "..") one hyphen.
  const who =
    fileNamePart(name.trim())
      .replace(/[^a-z0-9_\u0080-\uffff]+/g, "-")
      .replace(/^-+|-+$/g, "") || "customer";
  return `statement-${who}-${s.from || "start"}-to-${s.to || "today"}.${ext}`;
}

export function statementPdf(
  s: CustomerStatement,
  name: string,
  phone: string,
  symbol: string,
  generated: string,
): PdfTableReport {
  const money = (x: number) => foldForPdf(formatMoney(x, symbol));
  const period = `${s.from ? dmy(s.from) : "the first sale"} to ${s.to ? dmy(s.to) : "today"}`;
  return {
    title: foldForPdf(`Statement - ${name}`),
    subtitles: [foldForPdf(`${phone}  ·  ${period}`), generated],
    columns: [
      { header: "Date", width: 1.6 },
      { header: "Particulars", width: 4.2 },
      { header: "Debit", width: 1.6, align: "right" },
      { header: "Credit", width: 1.6, align: "right" },
      { header: "Balance", width: 1.7, align: "right" },
    ],
    rows: [
      { cells: [dmy(s.from), "Opening due", "", "", money(s.opening)], shade: true },
      ...s.lines.map((l) => [
        dmy(l.date),
        foldForPdf(`${l.kind} ${l.number}  ${l.details}`),
        l.debit ? money(l.debit) : "",
        l.credit ? money(l.credit) : "",
        money(l.balance),
      ]),
    ],
    totals: [dmy(s.to), "Closing due", money(s.total_debit), money(s.total_credit), money(s.closing)],
  };
}
