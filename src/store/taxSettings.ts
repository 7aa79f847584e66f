// The shop's GST settings as the Tax tab edits them: the registration, the state, the GSTIN,
// the default rate, inclusive prices, the label and rounding to the rupee. A form is checked
// whole; a refused form stores nothing and says, field by field, what is wrong.
import { GST_SLABS, isGstSlab, isStateCode, normaliseGstin, validateGstin } from "../lib/gst";
import { readNumber } from "../lib/numbers";
import { TAX_SETTINGS_KEY } from "./keys";
import { writeValue } from "./protected";
import { getReceiptConfig, saveReceiptConfig } from "./settings";
import type { GstRegistration, TaxSettings } from "./types";

export interface TaxForm {
  registration: GstRegistration;
  state_code: string;
  gstin: string;
  /** The default rate as chosen or typed. */
  rate: string;
  inclusive: boolean;
  label: string;
  round_off: boolean;
}

export type TaxFormField = "state_code" | "gstin" | "rate";
export type TaxFormCheck =
  { ok: true; settings: TaxSettings } | { ok: false; errors: Partial<Record<TaxFormField, string>> };

export const REGISTRATION_LABELS: readonly [GstRegistration, string][] = [
  ["none", "Not registered"],
  ["regular", "Regular (GST)"],
  ["composition", "Composition"],
];

/** The form for the stored settings (older settings without a registration read by whether tax was on). */
export function taxFormOf(tax: TaxSettings): TaxForm {
  const registration = tax.registration ?? (tax.enabled === true ? "regular" : "none");
  return {
    registration,
    state_code: tax.state_code ?? "",
    gstin: tax.gstin ?? "",
    rate: String(tax.rate),
    inclusive: tax.inclusive === true,
    label: tax.label,
    round_off: tax.round_off === true,
  };
}

/** Checks the form; the settings to store, or what is wrong with each field. */
export function checkTaxForm(form: TaxForm, current: TaxSettings): TaxFormCheck {
  const errors: Partial<Record<TaxFormField, string>> = {};
  const registered = form.registration !== "none";
  const state = form.state_code.trim();
  if (state !== "" && !isStateCode(state)) errors.state_code = "Choose the state from the list.";
  else if (registered && state === "") errors.state_code = "Choose the state the shop is registered in.";

  const gstin = normaliseGstin(form.gstin);
  if (registered || gstin !== "") {
    const problem = validateGstin(gstin, isStateCode(state) ? state : undefined);
    if (problem) errors.gstin = problem;
  }

  const rate = readNumber(form.rate.trim());
  if (rate === null || !isGstSlab(rate)) errors.rate = `Choose a GST rate: ${GST_SLABS.join(", ")} %.`;

  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return {
    ok: true,
    settings: {
      ...current,
      enabled: form.registration === "regular",
      rate: rate as number,
      label: form.label.trim() || "GST",
      inclusive: form.inclusive,
      registration: form.registration,
      state_code: state,
      gstin: registered ? gstin : "",
      round_off: form.round_off,
    },
  };
}

/**
 * Stores the tax settings. A registered shop's GSTIN is also the receipt's, and its invoices
 * always carry it. True when both were stored.
 */
export function saveTaxSettings(settings: TaxSettings): boolean {
  if (!writeValue(TAX_SETTINGS_KEY, JSON.stringify(settings))) return false;
  if (settings.registration === "regular" || settings.registration === "composition") {
    const receipt = getReceiptConfig();
    if (receipt.gstin !== settings.gstin || receipt.show_gst !== true)
      return saveReceiptConfig({ gstin: settings.gstin ?? "", show_gst: true }) !== null;
  }
  return true;
}
