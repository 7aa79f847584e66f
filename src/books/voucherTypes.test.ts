import { describe, expect, it } from "vitest";
import { posLinkedMessage } from "./voucherTypes";

describe("the notice for a voucher the app posted", () => {
  it.each([
    ["sale-id", /from a POS sale.*Cancel sale/],
    ["sale-id:cogs", /from a POS sale/],
    ["opening:p1", /opening stock/],
    ["purchase:b1", /supplier's bill.*Accounts → Purchases.*Edit or Delete/],
    ["purchase-return:d1", /debit note/],
    ["return:c1", /credit note/],
    ["return:c1:cogs", /credit note/],
  ])("for %s points at what made it", (ref, text) => {
    expect(posLinkedMessage({ number: "V-1", source_ref: ref })).toMatch(text);
  });
});
