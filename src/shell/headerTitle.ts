// The business display name for the header: the saved name, or the product name when blank.
import { getAppSettings } from "../store/settings";

/** The product name: the window title, the brand mark's letter and the header's fallback. */
export const PRODUCT_NAME = "Kestrelle";

export function headerTitle(): string {
  try {
    const title = getAppSettings().header_title;
    return typeof title === "string" && title.trim() !== "" ? title.trim() : PRODUCT_NAME;
  } catch {
    return PRODUCT_NAME;
  }
}
