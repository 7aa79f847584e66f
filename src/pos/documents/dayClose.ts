// The day's close as printed: on the roll, and as the rows of its PDF. Built from the stored
// close, so a day looked at again later prints exactly what was closed.
import { escapeHtml } from "../../lib/html";
import { formatMoney } from "../../lib/money";
import type { PdfTableReport } from "../../lib/pdfTable";
import { foldForPdf } from "../../lib/pdfText";
import type { DayClose, ReceiptConfig } from "../../store/types";
import { docMoney, formatDateTime, formatDeliveryDate } from "./format";
import { thermalDocument, thermalFooter, thermalHead, thermalInfoTable, thermalRow } from "./thermal";

export const DAY_CLOSE_TITLE = "DAY CLOSE";

/** "Short ₹20.00", "Over ₹5.00" or "None": what the counted cash says about the drawer. */
export function differenceText(difference: number, sym: string): string {
  if (difference === 0) return "None";
  return `${difference < 0 ? "Short" : "Over"} ${formatMoney(Math.abs(difference), sym)}`;
}

/** The close's figures as label and amount, in the order they are read out. */
export function dayCloseLines(c: DayClose): { label: string; amount: number; strong?: boolean }[] {
  return [
    { label: "Opening cash (float)", amount: c.opening_float },
    {
      label: `Sales (${c.sales_count})`,
      amount: c.cash_sales + c.upi_sales + c.pay_later_sales + c.dues_created,
    },
    { label: "Cash sales", amount: c.cash_sales },
    { label: "UPI sales", amount: c.upi_sales },
    { label: "Pay Later sales", amount: c.pay_later_sales },
    { label: "Left owing on part-paid sales", amount: c.dues_created },
    { label: "Dues collected (Cash)", amount: c.dues_cash },
    { label: "Dues collected (UPI)", amount: c.dues_upi },
    { label: "Refunds (Cash)", amount: c.refunds_cash },
    { label: "Refunds (UPI)", amount: c.refunds_upi },
    { label: "Refunds (credit to customer)", amount: c.refunds_credit },
    { label: `Cancellations (${c.cancellations_count})`, amount: c.cancellations_total },
    { label: "Cash handed back on cancels", amount: c.cancelled_cash },
    { label: "Discounts given", amount: c.discounts },
    ...(c.other_cash ? [{ label: "Cash in/out by vouchers", amount: c.other_cash }] : []),
    { label: "Expected cash in drawer", amount: c.expected_cash, strong: true },
    { label: "Counted cash", amount: c.counted_cash, strong: true },
  ];
}

export function buildThermalDayClose(
  c: DayClose,
  receipt: ReceiptConfig,
  logo: string | null | undefined,
  sym: string,
): string {
  const info = thermalInfoTable([
    thermalRow("Close#", escapeHtml(c.number), "b"),
    thermalRow("Day", escapeHtml(formatDeliveryDate(c.date))),
    thermalRow("Closed", escapeHtml(formatDateTime(c.created_at))),
  ]);
  const lines = dayCloseLines(c)
    .map((l) =>
      thermalRow(
        l.strong ? `<span class="b">${escapeHtml(l.label)}</span>` : escapeHtml(l.label),
        docMoney(l.amount, sym),
        l.strong ? "b num" : "num",
      ),
    )
    .join("");
  const late =
    c.late_count > 0
      ? `<div class="note">Includes ${c.late_count} sale${c.late_count === 1 ? "" : "s"} made after an earlier close.</div>`
      : "";
  const body = [
    thermalHead(receipt, logo, { label: DAY_CLOSE_TITLE, withGstin: false }),
    '<hr class="solid">',
    info,
    '<hr class="dash">',
    `<table class="kv">${lines}</table>`,
    '<hr class="thick">',
    `<table class="kv total">${thermalRow("Difference", escapeHtml(differenceText(c.difference, sym)))}</table>`,
    late,
    thermalFooter(receipt),
  ];
  return thermalDocument(`${DAY_CLOSE_TITLE} ${c.number}`, receipt, body.join("\n"));
}

/** The close as a PDF table: one row per figure, the difference last. */
export function dayClosePdf(c: DayClose, sym: string, shopName: string, generated: string): PdfTableReport {
  const money = (x: number) => foldForPdf(formatMoney(x, sym));
  return {
    title: `Day Close ${c.number}`,
    subtitles: [
      foldForPdf(
        `${shopName ? `${shopName}  ·  ` : ""}Day ${formatDeliveryDate(c.date)}  ·  Closed ${formatDateTime(c.created_at)}`,
      ),
      generated,
    ],
    columns: [
      { header: "Figure", width: 6 },
      { header: "Amount", width: 3, align: "right" },
    ],
    rows: [
      ...dayCloseLines(c).map((l) => ({ cells: [l.label, money(l.amount)], bold: l.strong === true })),
      ...(c.late_count > 0
        ? [{ span: `Includes ${c.late_count} sale(s) made after an earlier close.`, muted: true }]
        : []),
    ],
    totals: ["Difference", foldForPdf(differenceText(c.difference, sym))],
  };
}
