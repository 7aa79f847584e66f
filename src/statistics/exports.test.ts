import { afterEach, describe, expect, it, vi } from "vitest";
import { line, sale } from "../testing/salesFixtures";
import { exportStatistics, type FileKind, type StatisticsFile, statisticsFileName } from "./exports";
import { statisticsReport } from "./figures";
import { drawBillingReport, drawCustomerLedger, type PdfCanvas } from "./pdfReports";

const helpers = vi.hoisted(() => ({
  newPdf: vi.fn(),
  buildXlsx: vi.fn(),
  downloadBlob: vi.fn(),
}));
vi.mock("../host/exports", () => helpers);

afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

const NOW = new Date("2026-12-23T10:00:00+05:30");
const report = (sales = [sale("2026-12-23T09:00:00+05:30")]) => statisticsReport(sales, "week", NOW);

/** A canvas that records what is drawn, and in which colour. */
function recorder() {
  const texts: { text: string; x: number; colour: string }[] = [];
  let colour = "";
  const canvas: PdfCanvas = {
    setFont: () => undefined,
    setFontSize: () => undefined,
    setTextColor: (r, g, b) => {
      colour = [r, g ?? r, b ?? r].join(",");
    },
    setFillColor: () => undefined,
    rect: () => undefined,
    text: (text, x) => {
      texts.push({ text, x, colour });
    },
    addPage: () => undefined,
  };
  return { canvas, texts };
}
const texts = { generated: "Generated: now", symbol: "₹", fold: (t: string) => t };

describe("statistics files", () => {
  it("the ledger files carry the shop's date, also just after midnight", () => {
    vi.useFakeTimers({ now: new Date("2026-12-24T00:20:00+05:30"), toFake: ["Date"] });
    const r = report();
    expect(statisticsFileName("ledger", "pdf", r)).toBe("customer-ledger-2026-12-24.pdf");
    expect(statisticsFileName("billing", "xlsx", r)).toBe("billing-report-week.xlsx");
    expect(statisticsFileName("product", "pdf", statisticsReport([], "month", NOW))).toBe(
      "product-report-month.pdf",
    );
  });

  it.each<[StatisticsFile, FileKind, string]>([
    ["billing", "pdf", "The billing report (PDF) could not be made: something went wrong while building it."],
    [
      "ledger",
      "xlsx",
      "The customer ledger (Excel) could not be made: something went wrong while building it.",
    ],
  ])("a %s %s that fails to build saves nothing and says which file failed", async (file, kind, message) => {
    helpers.newPdf.mockRejectedValue(new Error("no pages"));
    helpers.buildXlsx.mockRejectedValue(new Error("sheet too large"));
    await expect(exportStatistics(file, kind, report(), "₹")).rejects.toThrow(message);
    expect(helpers.downloadBlob).not.toHaveBeenCalled();
  });

  it("a built file is saved once, as a download under its name", async () => {
    const blob = new Blob(["x"]);
    helpers.buildXlsx.mockResolvedValue(blob);
    await exportStatistics("product", "xlsx", report(), "₹");
    expect(helpers.downloadBlob).toHaveBeenCalledExactlyOnceWith("product-report-week.xlsx", blob);
  });

  it("the billing PDF writes tax lines only for taxed sales", () => {
    const taxed = sale("2026-12-23T09:00:00+05:30", {
      items: [line("Chai", 100, 1)],
      tax_enabled: true,
      tax_rate: 18,
      tax_amount: 18,
      total: 118,
    });
    const untaxed = sale("2026-12-23T08:00:00+05:30");
    // A 5 % + 18 % cart with its own line tax shows both rates instead of the settings' 18 %.
    const perLine = sale("2026-12-23T07:00:00+05:30", {
      items: [
        { ...line("Rice", 100, 1), gst_rate: 5 },
        { ...line("Repair", 100, 1), gst_rate: 18 },
      ],
      tax_enabled: true,
      tax_rate: 18,
      tax_amount: 23,
      total: 223,
      tax_regime: "intra",
    });
    const withTax = recorder();
    drawBillingReport(withTax.canvas, report([taxed, untaxed, perLine]), texts);
    expect(withTax.texts.filter((t) => t.text.startsWith("  Tax (")).map((t) => t.text)).toEqual([
      "  Tax (18%)",
      "  Tax (5% + 18%)",
    ]);
    const without = recorder();
    drawBillingReport(without.canvas, report([untaxed]), texts);
    expect(without.texts.some((t) => t.text.includes("Tax ("))).toBe(false);
    const i = without.texts.findIndex((t) => t.text === "Tax Collected");
    expect(without.texts[i + 1].text).toBe("₹0.00");
  });

  it("the ledger PDF prints a due balance in red and an overpaid one in grey with its minus sign", () => {
    const who = { name: "Asha", phone: "", address: "" };
    const r = report([
      sale("2026-12-23T09:00:00+05:30", { total: 50, received: 30, balance: 20, customer: who }),
      sale("2026-12-22T09:00:00+05:30", { total: 50, received: 55, balance: -5, customer: who }),
    ]);
    const { canvas, texts: drawn } = recorder();
    drawCustomerLedger(canvas, r, texts);
    const balances = drawn.filter((t) => t.x === 196 && /^₹-?\d/.test(t.text));
    expect(balances.map((t) => [t.text, t.colour])).toEqual([
      ["₹20.00", "200,0,70"],
      ["₹-5.00", "70,70,70"],
    ]);
    expect(drawn.map((t) => t.text)).toContain("Invoices: 2    Total: ₹100.00    Due: ₹20.00");
  });
});
