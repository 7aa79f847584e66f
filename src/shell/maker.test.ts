import { describe, expect, it } from "vitest";
import { DEFAULT_RECEIPT_CONFIG } from "../store/settings";
import { HELPLINE_NUMBER, telephoneLink } from "./maker";

it("the helpline is not the sample shop phone that invoices print until the shop sets its own", () => {
  expect(telephoneLink(HELPLINE_NUMBER)).not.toBe(telephoneLink(DEFAULT_RECEIPT_CONFIG.phone));
});

describe("helpline telephone link", () => {
  it.each([
    ["+91 98765 43210", "tel:+919876543210"],
    ["080-2345 6789", "tel:08023456789"],
    ["(+91) 80 2345+6789", "tel:+918023456789"],
    ["1800 123 4567 ext. 9", "tel:180012345679"],
  ])("%s -> %s", (shown, link) => expect(telephoneLink(shown)).toBe(link));
});
