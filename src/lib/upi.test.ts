import { describe, expect, it } from "vitest";
import { upiPaymentLink, validateUpiId } from "./upi";

describe("UPI IDs", () => {
  it.each(["chaipoint@okhdfcbank", "asha.k-92@ybl", "9876543210@paytm", " shop_1@upi "])("takes %j", (id) =>
    expect(validateUpiId(id)).toBeNull(),
  );

  it.each([
    ["", /Enter the shop's UPI ID/],
    ["chaipoint", /name@bank/],
    ["chai point@okhdfc", /not a UPI ID/],
    ["chaipoint@", /not a UPI ID/],
    ["@okhdfc", /not a UPI ID/],
    ["chai@ok@hdfc", /not a UPI ID/],
    ["chai@9bank", /not a UPI ID/],
  ])("refuses %j", (id, message) => expect(validateUpiId(id)).toMatch(message));
});

describe("the UPI payment link", () => {
  it("carries payee, name, amount to two decimals, INR and the note, encoded", () => {
    const link = upiPaymentLink({
      upiId: "chaipoint@okhdfc",
      payee: "Chai & Co",
      amount: 481.25,
      note: "Invoice INV/25-26/00001",
    });
    expect(link).toBe(
      "upi://pay?pa=chaipoint@okhdfc&pn=Chai%20%26%20Co&am=481.25&cu=INR&tn=Invoice%20INV%2F25-26%2F00001",
    );
    const url = new URL(link);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      pa: "chaipoint@okhdfc",
      pn: "Chai & Co",
      am: "481.25",
      cu: "INR",
      tn: "Invoice INV/25-26/00001",
    });
  });

  it("never writes the amount in exponent form or with more than two decimals", () => {
    expect(upiPaymentLink({ upiId: "a1@ybl", payee: "A", amount: 1.005, note: "" })).toContain("am=1.01&");
    expect(upiPaymentLink({ upiId: "a1@ybl", payee: "A", amount: 1e21, note: "" })).toContain(
      "am=1000000000000000000000.00&",
    );
  });
});
