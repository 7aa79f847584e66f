import { describe, expect, it } from "vitest";
import { amountInWords, currencyWord, wordsBelowThousand } from "./words";

describe("amountInWords", () => {
  it.each([
    [0, "Rupees", "Rupees Zero Only"],
    [0.5, "Rupees", "Rupees Zero and Fifty Paise Only"],
    [101, "Rupees", "Rupees One Hundred One Only"],
    [118, "Rupees", "Rupees One Hundred Eighteen Only"],
    [1250.5, "Rupees", "Rupees One Thousand Two Hundred Fifty and Fifty Paise Only"],
    [2019, "Rupees", "Rupees Two Thousand Nineteen Only"],
    [99999.99, "Pounds", "Pounds Ninety Nine Thousand Nine Hundred Ninety Nine and Ninety Nine Paise Only"],
    [100000, "Rupees", "Rupees One Lakh Only"],
    [10000000, "Rupees", "Rupees One Crore Only"],
    [
      123456789,
      "Rupees",
      "Rupees Twelve Crore Thirty Four Lakh Fifty Six Thousand Seven Hundred Eighty Nine Only",
    ],
    [1000000000, "Rupees", "Rupees One Hundred Crore Only"],
    [100.05, "Dollars", "Dollars One Hundred and Five Paise Only"],
    [10.07, "Euros", "Euros Ten and Seven Paise Only"],
    [-5, "Rupees", "Minus Rupees Five Only"],
    [1.15, "Rupees", "Rupees One and Fifteen Paise Only"],
    [
      12345678900000,
      "Rupees",
      "Rupees Twelve Lakh Thirty Four Thousand Five Hundred Sixty Seven Crore Eighty Nine Lakh Only",
    ],
    [7, "", "Seven Only"],
  ])("%d %s", (amount, word, text) => {
    expect(amountInWords(amount, word)).toBe(text);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])("gives a dash for %d", (n) => {
    expect(amountInWords(n)).toBe("—");
  });

  it("defaults to rupees", () => {
    expect(amountInWords(45)).toBe("Rupees Forty Five Only");
  });
});

describe("wordsBelowThousand", () => {
  it.each([
    [0, ""],
    [7, "Seven"],
    [19, "Nineteen"],
    [20, "Twenty"],
    [45, "Forty Five"],
    [100, "One Hundred"],
    [110, "One Hundred Ten"],
    [999, "Nine Hundred Ninety Nine"],
  ])("%d", (n, text) => {
    expect(wordsBelowThousand(n)).toBe(text);
  });
});

it.each([
  ["INR", "Rupees"],
  ["USD", "Dollars"],
  ["EUR", "Euros"],
  ["GBP", "Pounds"],
  ["JPY", "Rupees"],
  [undefined, "Rupees"],
])("currencyWord(%s) is %s", (code, word) => {
  expect(currencyWord(code)).toBe(word);
});
