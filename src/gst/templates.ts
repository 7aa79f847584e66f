// The portal's offline templates for GSTR-1: the head row of each section, how a place of supply
// and a unit quantity code are written, and the names of the documents issued.
import { stateName } from "../lib/gst";

export const B2B_HEAD = [
  "GSTIN/UIN of Recipient",
  "Receiver Name",
  "Invoice Number",
  "Invoice date",
  "Invoice Value",
  "Place Of Supply",
  "Reverse Charge",
  "Applicable % of Tax Rate",
  "Invoice Type",
  "E-Commerce GSTIN",
  "Rate",
  "Taxable Value",
  "Cess Amount",
];
export const B2CL_HEAD = [
  "Invoice Number",
  "Invoice date",
  "Invoice Value",
  "Place Of Supply",
  "Applicable % of Tax Rate",
  "Rate",
  "Taxable Value",
  "Cess Amount",
  "E-Commerce GSTIN",
];
export const B2CS_HEAD = [
  "Type",
  "Place Of Supply",
  "Applicable % of Tax Rate",
  "Rate",
  "Taxable Value",
  "Cess Amount",
  "E-Commerce GSTIN",
];
export const CDNR_HEAD = [
  "GSTIN/UIN of Recipient",
  "Receiver Name",
  "Note Number",
  "Note Date",
  "Note Type",
  "Place Of Supply",
  "Reverse Charge",
  "Note Supply Type",
  "Note Value",
  "Applicable % of Tax Rate",
  "Rate",
  "Taxable Value",
  "Cess Amount",
];
export const CDNUR_HEAD = [
  "UR Type",
  "Note Number",
  "Note Date",
  "Note Type",
  "Place Of Supply",
  "Note Value",
  "Applicable % of Tax Rate",
  "Rate",
  "Taxable Value",
  "Cess Amount",
];
export const HSN_HEAD = [
  "HSN",
  "Description",
  "UQC",
  "Total Quantity",
  "Total Value",
  "Rate",
  "Taxable Value",
  "Integrated Tax Amount",
  "Central Tax Amount",
  "State/UT Tax Amount",
  "Cess Amount",
];
export const DOCS_HEAD = ["Nature of Document", "Sr. No. From", "Sr. No. To", "Total Number", "Cancelled"];

// The unit quantity codes as the templates write them: code, hyphen, description.
const UQC_NAMES: Record<string, string> = {
  BAG: "BAGS",
  BDL: "BUNDLES",
  BOX: "BOX",
  BTL: "BOTTLES",
  CMS: "CENTIMETERS",
  CTN: "CARTONS",
  DOZ: "DOZENS",
  GMS: "GRAMS",
  KGS: "KILOGRAMS",
  KLR: "KILOLITRE",
  LTR: "LITRES",
  MLT: "MILLILITRE",
  MTR: "METERS",
  NOS: "NUMBERS",
  OTH: "OTHERS",
  PAC: "PACKS",
  PCS: "PIECES",
  PRS: "PAIRS",
  QTL: "QUINTAL",
  ROL: "ROLLS",
  SET: "SETS",
  SQF: "SQUARE FEET",
  SQM: "SQUARE METERS",
  TBS: "TABLETS",
  TON: "TONNES",
  UNT: "UNITS",
  YDS: "YARDS",
};

export function uqcText(code: string): string {
  return `${code}-${UQC_NAMES[code] ?? UQC_NAMES.OTH}`;
}

/** "27-Maharashtra", as the templates name a place of supply. */
export function placeText(code: string): string {
  return code ? `${code}-${stateName(code)}` : "";
}

export const INVOICE_NATURE = "Invoices for outward supply";
export const CREDIT_NOTE_NATURE = "Credit Note";
