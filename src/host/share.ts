// Handing a file to the device's share sheet (the Web Share API with files, where the browser
// offers it), else saving it as a download; and opening a messaging link outside the app.

import { isDesktopHost, openUrl } from "./bridge";
import { downloadBlob } from "./exports";

export type ShareOutcome = "shared" | "downloaded" | "cancelled";

interface ShareHost {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[]; title: string; text: string }) => Promise<void>;
}

/** Shares the file where the device can; otherwise (or when sharing fails) downloads it. */
export async function shareOrDownload(
  blob: Blob,
  name: string,
  title: string,
  text: string,
): Promise<ShareOutcome> {
  const nav = globalThis.navigator as (Navigator & ShareHost) | undefined;
  const file = new File([blob], name, { type: blob.type || "application/pdf" });
  if (nav?.share && nav.canShare?.({ files: [file] })) {
    try {
      await nav.share({ files: [file], title, text });
      return "shared";
    } catch (e) {
      if ((e as { name?: unknown } | null)?.name === "AbortError") return "cancelled";
      // the share sheet failed: the file is still saved
    }
  }
  downloadBlob(name, blob);
  return "downloaded";
}

/** Opens an https link in a new tab (the desktop host: in the system's handler), leaving the counter as it is. */
export async function openOutside(url: string): Promise<boolean> {
  if (isDesktopHost()) {
    await openUrl(url);
    return true;
  }
  const win = globalThis.open?.(url, "_blank") ?? null;
  // The messaging page gets no hold on the app's window.
  if (win) win.opener = null;
  return win !== null;
}
