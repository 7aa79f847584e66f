// How a backup compares with the data in the app, so restoring an older backup over newer data
// is never done unawares: both dates and both counts, said before anything is replaced. Pure:
// the data in the app is counted by the caller with `factsOf` over what it reads.
import { type BackupSummary, summarize } from "./backupForms";

export interface DataFacts extends BackupSummary {
  /** When the newest sale was made (ISO time), or null without sales. */
  newestSale: string | null;
}

function newestOf(sales: readonly unknown[] | undefined): string | null {
  let newest: string | null = null;
  for (const s of sales ?? []) {
    const at = (s as { created_at?: unknown } | null)?.created_at;
    if (typeof at === "string" && at !== "" && (newest === null || at > newest)) newest = at;
  }
  return newest;
}

export function factsOf(doc: Parameters<typeof summarize>[0]): DataFacts {
  return { ...summarize(doc), newestSale: newestOf(doc.pos_transactions) };
}

/** True when restoring `backup` would take the app back: it lacks newer sales or holds fewer records. */
export function olderThanNow(backup: DataFacts, now: DataFacts): boolean {
  if (now.newestSale !== null && (backup.newestSale === null || backup.newestSale < now.newestSale))
    return true;
  return backup.sales < now.sales || backup.vouchers < now.vouchers;
}
