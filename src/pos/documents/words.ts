// Amounts in English words on the Indian system: crore, lakh, thousand, hundred; the fraction as paise.

const UNITS = [
  "",
  "One",
  "Two",
  "Three",
  "Four",
  "Five",
  "Six",
  "Seven",
  "Eight",
  "Nine",
  "Ten",
  "Eleven",
  "Twelve",
  "Thirteen",
  "Fourteen",
  "Fifteen",
  "Sixteen",
  "Seventeen",
  "Eighteen",
  "Nineteen",
];
const TENS = ["", "", "Twenty", "Thirty", "Forty", "Fifty", "Sixty", "Seventy", "Eighty", "Ninety"];

const CRORE = 10_000_000;
const LAKH = 100_000;

/** The word for a currency code; unknown codes read as rupees. */
export function currencyWord(code: unknown): string {
  switch (code) {
    case "USD":
      return "Dollars";
    case "EUR":
      return "Euros";
    case "GBP":
      return "Pounds";
    default:
      return "Rupees";
  }
}

/** Words of a whole number from 0 to 999; 0 gives "". No "and", no hyphen: 101 is One Hundred One. */
export function wordsBelowThousand(n: number): string {
  let rest = Math.floor(n);
  if (!(rest > 0) || rest > 999) return "";
  let out = "";
  if (rest >= 100) {
    out = `${UNITS[Math.floor(rest / 100)]} Hundred`;
    rest %= 100;
    if (rest !== 0) out += " ";
  }
  if (rest >= 20) {
    out += TENS[Math.floor(rest / 10)];
    if (rest % 10 !== 0) out += ` ${UNITS[rest % 10]}`;
  } else if (rest > 0) {
    out += UNITS[rest];
  }
  return out;
}

function wholeWords(w: number): string {
  if (w === 0) return "Zero";
  const parts: string[] = [];
  let rest = w;
  const crore = Math.floor(rest / CRORE);
  if (crore !== 0) {
    // A count of crores above 999 is itself grouped into crore, lakh, thousand and hundred.
    parts.push(`${wholeWords(crore)} Crore`);
    rest %= CRORE;
  }
  const lakh = Math.floor(rest / LAKH);
  if (lakh !== 0) {
    parts.push(`${wordsBelowThousand(lakh)} Lakh`);
    rest %= LAKH;
  }
  const thousand = Math.floor(rest / 1000);
  if (thousand !== 0) {
    parts.push(`${wordsBelowThousand(thousand)} Thousand`);
    rest %= 1000;
  }
  const below = wordsBelowThousand(rest);
  if (below !== "") parts.push(below);
  return parts.join(" ");
}

/** The amount in words, e.g. "Rupees One Hundred Eighteen Only"; not a finite number gives "—". */
export function amountInWords(amount: number, word = "Rupees"): string {
  if (typeof amount !== "number" || !Number.isFinite(amount)) return "—";
  const a = Math.abs(amount);
  let whole = Math.floor(a);
  // (fraction × 100) is rounded, never cut: 1.15 and 100.05 are not exact in binary.
  let paise = Math.round((a - whole) * 100);
  if (paise === 100) {
    whole += 1;
    paise = 0;
  }
  const prefix = word ? `${word} ` : "";
  const text =
    paise > 0
      ? `${prefix}${wholeWords(whole)} and ${wordsBelowThousand(paise)} Paise Only`
      : `${prefix}${wholeWords(whole)} Only`;
  return amount < 0 && (whole > 0 || paise > 0) ? `Minus ${text}` : text;
}
