import { useState } from "react";
import { exportFailureReason } from "../lib/failures";
import type { Message } from "../ui";

/**
 * Runs one export at a time: `busy` names the running one (so its button can say so), and a
 * failure becomes an error message instead of a silent nothing.
 */
export function useExport(onMessage: (m: Message | null) => void) {
  const [busy, setBusy] = useState<string | null>(null);
  const run = async (kind: string, work: () => Promise<void>) => {
    if (busy) return;
    setBusy(kind);
    onMessage(null);
    try {
      await work();
    } catch (e) {
      console.error("[export]", e);
      onMessage({ text: `Export failed: ${exportFailureReason(e)}.`, tone: "error" });
    } finally {
      setBusy(null);
    }
  };
  return { busy, run };
}
