// Codes on product labels: EAN-13, EAN-8 and UPC-A are checked by their check digit; any other
// code the shop's labels carry is taken as it is.

const GTIN_LENGTHS = new Set([8, 12, 13]);

/** The check digit of the digits before it (GTIN rule: weights 3,1,3,… from the right). */
export function gtinCheckDigit(body: string): number {
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    const digit = body.charCodeAt(body.length - 1 - i) - 48;
    sum += i % 2 === 0 ? digit * 3 : digit;
  }
  return (10 - (sum % 10)) % 10;
}

/** True when the code is all digits of an EAN-8, UPC-A or EAN-13 length. */
export function looksLikeGtin(code: string): boolean {
  return /^\d+$/.test(code) && GTIN_LENGTHS.has(code.length);
}

/** null when the code can be used; else what is wrong (only a GTIN-shaped code can be wrong). */
export function barcodeProblem(code: string): string | null {
  const c = code.trim();
  if (c === "") return null;
  if (/\s/.test(c)) return "A barcode has no spaces.";
  if (!looksLikeGtin(c)) return null;
  const expected = gtinCheckDigit(c.slice(0, -1));
  if (Number(c.slice(-1)) === expected) return null;
  const kind = c.length === 13 ? "EAN-13" : c.length === 12 ? "UPC-A" : "EAN-8";
  return `The ${kind} code ${c} has a wrong check digit (it should end in ${expected}).`;
}
