// The rules of Indian GST that every part of the shop shares: the states and their two-digit
// codes, the rate slabs, the unit codes, and the checks on a GSTIN and an HSN/SAC code. Pure.

export interface GstState {
  /** The two-digit GST state code, "01" … "97". */
  code: string;
  name: string;
  /** A code no longer given to new registrations; kept so older records still read. */
  retired?: boolean;
}

export const GST_STATES: readonly GstState[] = Object.freeze([
  { code: "01", name: "Jammu and Kashmir" },
  { code: "02", name: "Himachal Pradesh" },
  { code: "03", name: "Punjab" },
  { code: "04", name: "Chandigarh" },
  { code: "05", name: "Uttarakhand" },
  { code: "06", name: "Haryana" },
  { code: "07", name: "Delhi" },
  { code: "08", name: "Rajasthan" },
  { code: "09", name: "Uttar Pradesh" },
  { code: "10", name: "Bihar" },
  { code: "11", name: "Sikkim" },
  { code: "12", name: "Arunachal Pradesh" },
  { code: "13", name: "Nagaland" },
  { code: "14", name: "Manipur" },
  { code: "15", name: "Mizoram" },
  { code: "16", name: "Tripura" },
  { code: "17", name: "Meghalaya" },
  { code: "18", name: "Assam" },
  { code: "19", name: "West Bengal" },
  { code: "20", name: "Jharkhand" },
  { code: "21", name: "Odisha" },
  { code: "22", name: "Chhattisgarh" },
  { code: "23", name: "Madhya Pradesh" },
  { code: "24", name: "Gujarat" },
  { code: "25", name: "Daman and Diu", retired: true },
  { code: "26", name: "Dadra and Nagar Haveli and Daman and Diu" },
  { code: "27", name: "Maharashtra" },
  { code: "28", name: "Andhra Pradesh (before division)", retired: true },
  { code: "29", name: "Karnataka" },
  { code: "30", name: "Goa" },
  { code: "31", name: "Lakshadweep" },
  { code: "32", name: "Kerala" },
  { code: "33", name: "Tamil Nadu" },
  { code: "34", name: "Puducherry" },
  { code: "35", name: "Andaman and Nicobar Islands" },
  { code: "36", name: "Telangana" },
  { code: "37", name: "Andhra Pradesh" },
  { code: "38", name: "Ladakh" },
  { code: "97", name: "Other Territory" },
]);

const STATE_BY_CODE = new Map(GST_STATES.map((s) => [s.code, s]));

/** The states a shop or customer can choose today (the retired codes left out). */
export const CURRENT_GST_STATES: readonly GstState[] = GST_STATES.filter((s) => !s.retired);

/** True for a known two-digit state code. */
export function isStateCode(code: unknown): code is string {
  return typeof code === "string" && STATE_BY_CODE.has(code);
}

/** The state's name for its two-digit code, "" for an unknown code. */
export function stateName(code: string | null | undefined): string {
  return (code && STATE_BY_CODE.get(code)?.name) || "";
}

/** "Maharashtra (27)", or "" for an unknown code: how a place of supply is printed. */
export function stateLabel(code: string | null | undefined): string {
  const name = stateName(code);
  return name ? `${name} (${code})` : "";
}

/** The GST rates in percent. 40 % is the rate for the few goods that carry it. */
export const GST_SLABS: readonly number[] = Object.freeze([0, 0.25, 3, 5, 12, 18, 28, 40]);

/** True when the rate is one of the slabs. */
export function isGstSlab(rate: unknown): rate is number {
  return typeof rate === "number" && GST_SLABS.includes(rate);
}

export interface GstUnit {
  /** The unit quantity code (UQC) of the GST returns. */
  code: string;
  name: string;
  /** How a quantity prints after its figure ("1.250 kg"); the code in lower case when absent. */
  short?: string;
  /** Weighed or measured: quantities show three decimals. */
  measured?: boolean;
}

export const GST_UNITS: readonly GstUnit[] = Object.freeze([
  { code: "NOS", name: "Numbers", short: "nos" },
  { code: "PCS", name: "Pieces", short: "pcs" },
  { code: "KGS", name: "Kilograms", short: "kg", measured: true },
  { code: "GMS", name: "Grams", short: "g", measured: true },
  { code: "QTL", name: "Quintal", short: "qtl", measured: true },
  { code: "TON", name: "Tonnes", short: "t", measured: true },
  { code: "LTR", name: "Litre", short: "l", measured: true },
  { code: "MLT", name: "Millilitre", short: "ml", measured: true },
  { code: "KLR", name: "Kilolitre", short: "kl", measured: true },
  { code: "MTR", name: "Metres", short: "m", measured: true },
  { code: "CMS", name: "Centimetres", short: "cm", measured: true },
  { code: "SQM", name: "Square metres", short: "sq m", measured: true },
  { code: "SQF", name: "Square feet", short: "sq ft", measured: true },
  { code: "YDS", name: "Yards", short: "yd", measured: true },
  { code: "BOX", name: "Box", short: "box" },
  { code: "PAC", name: "Packs", short: "pack" },
  { code: "DOZ", name: "Dozens", short: "doz" },
  { code: "SET", name: "Sets", short: "set" },
  { code: "PRS", name: "Pairs", short: "pair" },
  { code: "BTL", name: "Bottles", short: "btl" },
  { code: "BAG", name: "Bags", short: "bag" },
  { code: "BDL", name: "Bundles", short: "bdl" },
  { code: "CTN", name: "Cartons", short: "ctn" },
  { code: "ROL", name: "Rolls", short: "roll" },
  { code: "TBS", name: "Tablets", short: "tab" },
  { code: "UNT", name: "Units", short: "unit" },
  { code: "OTH", name: "Others", short: "" },
]);

const UNIT_BY_CODE = new Map(GST_UNITS.map((u) => [u.code, u]));

/** The unit for its code, or undefined for an unknown one. */
export function gstUnit(code: string | null | undefined): GstUnit | undefined {
  return code ? UNIT_BY_CODE.get(code) : undefined;
}

/** True for a weighed or measured unit (its quantities show three decimals). */
export function isMeasuredUnit(code: string | null | undefined): boolean {
  return gstUnit(code)?.measured === true;
}

// ---- GSTIN ---------------------------------------------------------------------------------

const GSTIN_CHARS = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ";

/**
 * The check character of the first 14 characters of a GSTIN: each character's value (0–9, A–Z
 * as 10–35) times 1 at odd positions and 2 at even ones; each product adds its quotient and
 * remainder by 36; the check is what brings the sum to a multiple of 36. Null when a character
 * is outside 0–9, A–Z.
 */
export function gstinCheckChar(first14: string): string | null {
  if (first14.length !== 14) return null;
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    const value = GSTIN_CHARS.indexOf(first14[i] as string);
    if (value < 0) return null;
    const product = value * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return GSTIN_CHARS[(36 - (sum % 36)) % 36] as string;
}

// State code, the holder's PAN (five letters, four digits, a letter), the registration's number
// within that PAN, the default "Z" (or the letter/digit of a special registration), the check.
const GSTIN_SHAPE = /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][1-9A-Z][Z1-9A-J][0-9A-Z]$/;

/** A GSTIN as it is kept: trimmed, spaces dropped, upper case. */
export function normaliseGstin(text: string): string {
  return text.replace(/\s+/g, "").toUpperCase();
}

/** The state code a GSTIN starts with, "" when it does not start with one. */
export function gstinState(text: string): string {
  const code = normaliseGstin(String(text ?? "")).slice(0, 2);
  return isStateCode(code) ? code : "";
}

/**
 * Null when `text` is a valid GSTIN (for the given state, when one is given), else a message
 * that says what is wrong. Letters may be typed in lower case; spaces are ignored.
 */
export function validateGstin(text: string, stateCode?: string): string | null {
  const g = normaliseGstin(String(text ?? ""));
  if (g === "") return "Enter the GSTIN.";
  if (g.length !== 15) return `A GSTIN has 15 characters; this one has ${g.length}.`;
  if (!/^[0-9A-Z]+$/.test(g)) return "A GSTIN has only letters and digits.";
  if (!GSTIN_SHAPE.test(g)) {
    if (!/^[0-9]{2}/.test(g)) return "A GSTIN starts with the two-digit state code.";
    if (!/^..[A-Z]{5}[0-9]{4}[A-Z]/.test(g))
      return "Characters 3 to 12 of a GSTIN are the PAN (5 letters, 4 digits, 1 letter).";
    return "This is not the form of a GSTIN (characters 13 and 14 are wrong).";
  }
  const code = g.slice(0, 2);
  if (!isStateCode(code)) return `${code} is not a GST state code.`;
  if (stateCode && code !== stateCode) {
    const name = stateName(stateCode);
    return `This GSTIN is registered in state ${code}, not in ${name ? `${name} (${stateCode})` : stateCode}.`;
  }
  const check = gstinCheckChar(g.slice(0, 14));
  if (check !== g[14])
    return "The last character (the check character) does not match: check the GSTIN for a typing mistake.";
  return null;
}

// ---- HSN / SAC -----------------------------------------------------------------------------

/** Null when `text` is an HSN (goods) or SAC (services) code of 4, 6 or 8 digits, else why not. */
export function validateHsn(text: string): string | null {
  const t = String(text ?? "").trim();
  if (t === "") return "Enter the HSN/SAC code.";
  if (!/^[0-9]+$/.test(t)) return "An HSN/SAC code has digits only.";
  if (t.length !== 4 && t.length !== 6 && t.length !== 8)
    return `An HSN/SAC code has 4, 6 or 8 digits; this one has ${t.length}.`;
  return null;
}
