// A phone number as the shop dials it: the one key of a customer. Pure.

/**
 * The phone as the shop's one key for a customer: digits only, a leading +91 / 91 or 0 dropped,
 * ten digits that begin with 2 to 9 and are not one digit repeated. Null when the text is not a
 * plausible Indian number (or is blank).
 */
export function normalisePhone(text: unknown): string | null {
  if (typeof text !== "string") return null;
  let digits = text.replace(/\D/g, "");
  if (digits.length === 12 && digits.startsWith("91")) digits = digits.slice(2);
  else if (digits.length === 13 && digits.startsWith("091")) digits = digits.slice(3);
  else if (digits.length === 11 && digits.startsWith("0")) digits = digits.slice(1);
  if (!/^[2-9]\d{9}$/.test(digits)) return null;
  if (/^(\d)\1{9}$/.test(digits)) return null;
  return digits;
}

/** The key under which a stored phone is matched: its normalised form, else the text as stored. */
export function phoneKey(text: unknown): string {
  if (typeof text !== "string") return "";
  return normalisePhone(text) ?? text.trim();
}
