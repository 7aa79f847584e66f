// Credit notes as the returns read them: the fields of the stored sales-return record (kept and
// restored with the purchases records) that the returns use.
import type { CreditNote } from "../purchases/types";

export type GstCreditNote = Pick<
  CreditNote,
  "id" | "number" | "date" | "invoice_id" | "invoice_number" | "customer" | "items" | "total"
>;
