import { useState } from "react";
import type { Message } from "../ui";

/**
 * Runs the register's file work (exports and printing): a failure becomes an error message, and
 * while a PDF is being made `pdfBusy` holds its buttons.
 */
export function useFileMaking() {
  const [pdfBusy, setPdfBusy] = useState(false);
  const [message, setMessage] = useState<Message | null>(null);

  const run = async (work: () => Promise<void>, pdf = false) => {
    setMessage(null);
    if (pdf) setPdfBusy(true);
    try {
      await work();
    } catch (e) {
      console.error("Export failed:", e);
      setMessage({ text: "The file could not be made. Please try again.", tone: "error" });
    } finally {
      if (pdf) setPdfBusy(false);
    }
  };

  return { pdfBusy, message, run };
}
