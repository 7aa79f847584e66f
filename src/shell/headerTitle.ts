// The business display name for the header: the saved name, or the product name when blank.
import type { AppSettings } from "../store/types";

type SettingsModule = { getAppSettings?: () => Pick<AppSettings, "header_title"> };
const settingsModule = Object.values(
  import.meta.glob<SettingsModule>("../store/settings.ts", { eager: true }),
)[0];

/** The product name: the window title, the brand mark's letter and the header's fallback. */
export const PRODUCT_NAME = "Kestrelle";

export function headerTitle(): string {
  try {
    const title = settingsModule?.getAppSettings?.().header_title;
    return typeof title === "string" && title.trim() !== "" ? title.trim() : PRODUCT_NAME;
  } catch {
    return PRODUCT_NAME;
  }
}
