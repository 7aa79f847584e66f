import { describe, expect, it } from "vitest";
import type { ReceiptConfig, Transaction } from "../store/types";
import { invoicePrintJob } from "./documents/invoice";
import { invoiceUpiPayment, invoiceUpiQr, shopUpiPayment } from "./upiPayment";

const receipt = {
  shop_name: "Chai Point",
  upi_id: "chaipoint@okhdfc",
  upi_payee: "",
  print_upi_qr: true,
} as ReceiptConfig;

const sale = (over: Partial<Transaction>): Transaction =>
  ({
    invoice_number: "INV/25-26/00007",
    items: [],
    total: 481.25,
    received: 481.25,
    balance: 0,
    payment_mode: "UPI",
    pay_later: false,
    currency_symbol: "₹",
    ...over,
  }) as Transaction;

describe("the UPI payment of an invoice", () => {
  it.each([
    ["a UPI sale asks for its total", sale({}), receipt, 481.25],
    [
      "a pay-later sale asks for what is due",
      sale({ pay_later: true, payment_mode: "Pay Later", received: 0, balance: 481.25 }),
      receipt,
      481.25,
    ],
    ["a cash sale asks for nothing", sale({ payment_mode: "Cash" }), receipt, null],
    [
      "a cancelled sale asks for nothing",
      sale({ cancelled_at: "2025-04-02T00:00:00Z" } as Partial<Transaction>),
      receipt,
      null,
    ],
    ["nothing when the shop does not print the QR", sale({}), { ...receipt, print_upi_qr: false }, null],
    ["nothing without a well-formed UPI ID", sale({}), { ...receipt, upi_id: "chaipoint" }, null],
    ["nothing for a zero total", sale({ total: 0 }), receipt, null],
  ])("%s", (_, s, r, amount) => {
    const payment = invoiceUpiPayment(s, r);
    expect(payment?.amount ?? null).toBe(amount);
    if (payment) {
      expect(payment).toMatchObject({ upiId: "chaipoint@okhdfc", note: "Invoice INV/25-26/00007" });
    }
  });

  it("names the payee: the payee name set, else the shop's name", () => {
    expect(shopUpiPayment({ ...receipt, upi_payee: "Chai Point Pvt Ltd" }, 10, "")?.payee).toBe(
      "Chai Point Pvt Ltd",
    );
    expect(shopUpiPayment(receipt, 10, "")?.payee).toBe("Chai Point");
  });

  it("prints the drawn QR with its amount on the roll and on the sheets", async () => {
    const s = sale({});
    const upiQr = await invoiceUpiQr(s, receipt);
    expect(upiQr?.link).toBe(
      "upi://pay?pa=chaipoint@okhdfc&pn=Chai%20Point&am=481.25&cu=INR&tn=Invoice%20INV%2F25-26%2F00007",
    );
    const job = invoicePrintJob(s, {
      receipt: { ...receipt, show_logo: false } as ReceiptConfig,
      logo: null,
      tax: null,
      upiQr,
    });
    for (const paper of ["thermal", "A5", "A4"] as const) {
      const html = job?.buildHtml(paper) ?? "";
      expect(html).toContain(`<img src="${upiQr?.image}" alt="UPI QR">`);
      expect(html).toContain("Scan to pay ₹481.25 by UPI");
    }
    const cash = invoicePrintJob(sale({ payment_mode: "Cash" }), {
      receipt,
      logo: null,
      tax: null,
      upiQr: null,
    });
    expect(cash?.buildHtml("thermal")).not.toContain("UPI QR");
  });
});
