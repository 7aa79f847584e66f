import { type ReactNode, useState } from "react";
import type { Voucher } from "../accounting/types";
import { VoucherDeleteDialog } from "./VoucherDeleteDialog";
import VoucherForm from "./VoucherForm";

/**
 * Edit and delete of a voucher from a list: `edit` opens the form, `remove` the delete question,
 * `dialogs` is what to render for them; `onChanged` runs after a save or a deletion.
 */
export function useVoucherChanges(
  from: "register" | "day-book" | "ledger-stmt",
  onChanged: () => void,
): { edit: (v: Voucher | null) => void; remove: (v: Voucher | null) => void; dialogs: ReactNode } {
  const [editing, setEditing] = useState<Voucher | null>(null);
  const [deleting, setDeleting] = useState<Voucher | null>(null);
  const dialogs = (
    <>
      {editing ? (
        <VoucherForm
          voucher={editing}
          onClose={() => setEditing(null)}
          onSaved={() => {
            setEditing(null);
            onChanged();
          }}
        />
      ) : null}
      {deleting ? (
        <VoucherDeleteDialog
          voucher={deleting}
          from={from}
          onClose={() => setDeleting(null)}
          onDeleted={() => {
            setDeleting(null);
            onChanged();
          }}
        />
      ) : null}
    </>
  );
  return { edit: setEditing, remove: setDeleting, dialogs };
}
