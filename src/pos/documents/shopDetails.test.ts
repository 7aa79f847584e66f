import { describe, expect, it } from "vitest";
import { DEFAULT_RECEIPT_CONFIG } from "../../store/settings";
import { shopDetailsUnset } from "./shopDetails";

describe("shop details not set", () => {
  const shop = { ...DEFAULT_RECEIPT_CONFIG, shop_name: "Asha Stores", phone: "+91 99000 11223" };
  it.each([
    ["the defaults", DEFAULT_RECEIPT_CONFIG, true],
    ["a blank name", { ...shop, shop_name: "  " }, true],
    ["the sample phone still printed", { ...shop, phone: DEFAULT_RECEIPT_CONFIG.phone }, true],
    [
      "the sample phone hidden from print",
      { ...shop, phone: DEFAULT_RECEIPT_CONFIG.phone, show_phone: false },
      false,
    ],
    ["a shop's own name and phone", shop, false],
  ])("%s: %s", (_name, receipt, unset) => expect(shopDetailsUnset(receipt)).toBe(unset));
});
