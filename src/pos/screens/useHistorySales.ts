// The whole sales history for the counter's history dialog: read only while the dialog is open
// (the older sales from the store, with the progress shown), and let go once it is closed, so the
// counter itself never holds years of sales.
import { useState } from "react";
import { loadTransactions } from "../../store/records";
import type { Transaction } from "../../store/types";
import { useWarm, type Warming } from "../../ui/useWarm";

const CLOSED = Symbol("closed");

/**
 * Every sale, newest first, while `open`: read when it opens and again whenever `stamp` changes
 * (the counter's records were read again), the sales read before staying shown meanwhile.
 */
export function useHistorySales(open: boolean, stamp: unknown): { reading: Warming; sales: Transaction[] } {
  const [held, setHeld] = useState<Transaction[] | null>(null);
  const reading = useWarm(
    async (progress) => {
      if (!open) return setHeld(null);
      setHeld(await loadTransactions(progress));
    },
    open ? stamp : CLOSED,
    () => !open || held !== null,
  );
  return { reading, sales: open && held ? held : [] };
}
