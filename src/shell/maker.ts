// Build settings: who made this build and where its users call for help. Change them here for
// another maker; nothing else depends on their values.

export const MAKER_NAME = "Kestrelle Labs";

/** The helpline as shown. Never the sample shop phone, which unset invoices still print. */
export const HELPLINE_NUMBER = "+91 80 4718 2200";

export const MAKER_EMAIL = "support@kestrelle.app";

/** The helpline as a telephone link: digits and a leading plus only. */
export function telephoneLink(number: string): string {
  const digits = number.replace(/[^\d+]/g, "").replace(/(?!^)\+/g, "");
  return `tel:${digits}`;
}
