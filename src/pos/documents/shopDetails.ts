import { DEFAULT_RECEIPT_CONFIG } from "../../store/settings";
import type { ReceiptConfig } from "../../store/types";

/**
 * Whether a printed invoice would still carry the sample shop name or phone: customers would
 * then read "My Shop" and call a number that is not the shop's.
 */
export function shopDetailsUnset(
  receipt: Pick<ReceiptConfig, "shop_name" | "phone" | "show_phone">,
): boolean {
  const name = receipt.shop_name.trim();
  if (name === "" || name === DEFAULT_RECEIPT_CONFIG.shop_name) return true;
  return receipt.show_phone === true && receipt.phone.trim() === DEFAULT_RECEIPT_CONFIG.phone;
}
