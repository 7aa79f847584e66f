import { describe, expect, it } from "vitest";
import { barcodeProblem, gtinCheckDigit } from "../lib/gtin";
import type { Product, Service } from "../store/types";
import { readScan } from "./barcode";

const product = (over: Partial<Product>): Product => ({
  id: "p",
  name: "Item",
  sku: "",
  price: 10,
  icon: "",
  description: "",
  track_stock: false,
  ...over,
});

const maggi = product({ id: "maggi", name: "Maggi", barcode: "8901058851298", sku: "MAG-70" });
const pen = product({ id: "pen", name: "Pen", barcode: "96385074" });
const cola = product({ id: "cola", name: "Cola", barcode: "036000291452" });
const rice = product({ id: "rice", name: "Sona Masoori", barcode: "2012345", price: 64 });
const dal = product({ id: "dal", name: "Toor dal", barcode: "2512346", price: 180 });
const wash: Service = { id: "wash", name: "Wash", sku: "SVC-W", price: 50, icon: "", description: "" };
const PRODUCTS = [maggi, pen, cola, rice, dal];

/** A code with its right check digit appended. */
const withCheck = (body: string) => `${body}${gtinCheckDigit(body)}`;

describe("label codes", () => {
  it.each([
    ["8901058851298", null],
    ["4006381333931", null],
    ["96385074", null],
    ["036000291452", null],
    ["ABC-123", null],
    ["12345", null],
    ["", null],
    ["8901058851297", "The EAN-13 code 8901058851297 has a wrong check digit (it should end in 8)."],
    ["96385075", "The EAN-8 code 96385075 has a wrong check digit (it should end in 4)."],
    ["036000291453", "The UPC-A code 036000291453 has a wrong check digit (it should end in 2)."],
    ["AB 12", "A barcode has no spaces."],
  ])("%j: %s", (code, problem) => expect(barcodeProblem(code)).toBe(problem));
});

describe("a scan", () => {
  it.each([
    ["an EAN-13", "8901058851298", "maggi"],
    ["an EAN-8", "96385074", "pen"],
    ["a UPC-A", "036000291452", "cola"],
    ["a UPC-A sent as an EAN-13 with a leading 0", "0036000291452", "cola"],
    ["a SKU, in any case", "mag-70", "maggi"],
    ["a service's SKU", "SVC-W", "wash"],
  ])("finds %s", (_, code, id) => {
    const result = readScan(code, PRODUCTS, [wash]);
    expect(result.status).toBe("found");
    if (result.status === "found") {
      expect(result.entry.record.id).toBe(id);
      expect(result.quantity).toBe(1);
    }
  });

  it("refuses a code whose check digit is wrong, naming it, and adds nothing", () => {
    expect(readScan("8901058851299", PRODUCTS, [])).toEqual({
      status: "bad-check",
      message: "The EAN-13 code 8901058851299 has a wrong check digit (it should end in 8).",
    });
  });

  it("says which code is unknown", () => {
    expect(readScan(" 4006381333931 ", PRODUCTS, [])).toEqual({
      status: "unknown",
      code: "4006381333931",
      message: "No product with code 4006381333931.",
    });
    // A price-embedded code of an item the shop has not labelled is unknown too.
    expect(readScan(withCheck("209999901250"), PRODUCTS, []).status).toBe("unknown");
  });

  it.each([
    ["the weight in grams (prefix 20)", withCheck("201234501250"), "rice", 1.25, "1.25 kg"],
    ["a weight under a kilo", withCheck("201234500085"), "rice", 0.085, "0.085 kg"],
    ["the price in paise (prefix 25)", withCheck("251234604500"), "dal", 0.25, "₹45.00"],
  ])("reads %s from a price-embedded EAN-13", (_, code, id, quantity, label) => {
    const result = readScan(code, PRODUCTS, []);
    expect(result).toMatchObject({ status: "weighed", quantity, label });
    if (result.status === "weighed") expect(result.entry.record.id).toBe(id);
  });
});
