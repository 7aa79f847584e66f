import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryStore, swapStoresForTest } from "./kv";
import { clearOpenMemo } from "./protected";
import { DEFAULT_TAX_SETTINGS, getReceiptConfig, getTaxSettings } from "./settings";
import { checkTaxForm, saveTaxSettings, type TaxForm, taxFormOf } from "./taxSettings";

beforeEach(() => {
  swapStoresForTest(new MemoryStore());
  clearOpenMemo();
  vi.spyOn(console, "error").mockImplementation(() => {});
});

const form = (over: Partial<TaxForm> = {}): TaxForm => ({
  registration: "regular",
  state_code: "27",
  gstin: "27aapfu0939f1zv",
  rate: "18",
  inclusive: false,
  label: "GST",
  round_off: false,
  ...over,
});

describe("checkTaxForm", () => {
  it("turns a regular registration into tax on, with the GSTIN in capitals", () => {
    const r = checkTaxForm(form({ rate: "12", round_off: true }), DEFAULT_TAX_SETTINGS);
    expect(r).toEqual({
      ok: true,
      settings: {
        enabled: true,
        rate: 12,
        label: "GST",
        inclusive: false,
        registration: "regular",
        state_code: "27",
        gstin: "27AAPFU0939F1ZV",
        round_off: true,
      },
    });
  });

  it("charges no tax for composition or an unregistered shop", () => {
    const comp = checkTaxForm(form({ registration: "composition" }), DEFAULT_TAX_SETTINGS);
    expect(comp.ok && comp.settings).toMatchObject({
      enabled: false,
      registration: "composition",
      gstin: "27AAPFU0939F1ZV",
    });
    const none = checkTaxForm(
      form({ registration: "none", state_code: "", gstin: "" }),
      DEFAULT_TAX_SETTINGS,
    );
    expect(none.ok && none.settings).toMatchObject({ enabled: false, registration: "none", gstin: "" });
  });

  it.each([
    [{ gstin: "27AAPFU0939F1ZW" }, "gstin", /check character/],
    [{ state_code: "29" }, "gstin", /registered in state 27, not in Karnataka/],
    [{ gstin: "" }, "gstin", /Enter the GSTIN/],
    [{ state_code: "" }, "state_code", /Choose the state/],
    [{ state_code: "99" }, "state_code", /from the list/],
    [{ rate: "15" }, "rate", /0, 0.25, 3, 5, 12, 18, 28, 40/],
    [{ rate: "abc" }, "rate", /Choose a GST rate/],
    [{ registration: "none" as const, gstin: "27AAPFU0939F1Z" }, "gstin", /15 characters/],
  ])("refuses %j in %s", (over, field, message) => {
    const r = checkTaxForm(form(over), DEFAULT_TAX_SETTINGS);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.errors[field as keyof typeof r.errors]).toMatch(message);
  });

  it("reads older settings: tax forced on without a registration is regular", () => {
    expect(taxFormOf({ enabled: true, rate: 5, label: "VAT", inclusive: true })).toMatchObject({
      registration: "regular",
      rate: "5",
      label: "VAT",
      inclusive: true,
      state_code: "",
    });
    expect(taxFormOf(DEFAULT_TAX_SETTINGS).registration).toBe("none");
  });
});

describe("saveTaxSettings", () => {
  it("stores the settings and puts a registered shop's GSTIN on its receipts", () => {
    const r = checkTaxForm(form(), DEFAULT_TAX_SETTINGS);
    if (!r.ok) throw new Error("form refused");
    expect(saveTaxSettings(r.settings)).toBe(true);
    clearOpenMemo();
    expect(getTaxSettings()).toEqual(r.settings);
    expect(getReceiptConfig()).toMatchObject({ gstin: "27AAPFU0939F1ZV", show_gst: true });
  });

  it("leaves the receipt alone for an unregistered shop", () => {
    const r = checkTaxForm(form({ registration: "none", gstin: "", state_code: "" }), DEFAULT_TAX_SETTINGS);
    if (!r.ok) throw new Error("form refused");
    expect(saveTaxSettings(r.settings)).toBe(true);
    expect(getReceiptConfig()).toMatchObject({ gstin: "", show_gst: false });
  });
});
