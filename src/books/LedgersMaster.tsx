// The Ledgers section: every ledger with its group, opening balance, totals and closing balance;
// search and group filter, the ledger form, delete after a question, and CSV, Excel and Print.
import { Plus } from "lucide-react";
import { useState } from "react";
import { currentFiscalYear } from "../accounting/fiscalYear";
import { addLedger, deleteLedger, getGroups, getLedgers, updateLedger } from "../accounting/records";
import type { Ledger } from "../accounting/types";
import { vouchersReadyForChange } from "../accounting/voucherReads";
import { tell } from "../host/dialogs";
import { readLedgerBalances } from "../statements/books";
import { Button, MasterFrame, Select, useMaster } from "../ui";
import { LedgerForm } from "./LedgerForm";
import { LedgersList } from "./LedgersList";
import { ListExports } from "./ListExports";
import {
  type LedgerDraft,
  ledgerDraft,
  ledgerFields,
  ledgerHeading,
  ledgerRows,
  newLedgerDraft,
  shownLedgers,
} from "./ledgersMaster";
import styles from "./Masters.module.css";
import { useLedgerExports } from "./useLedgerExports";

const NOT_STORED = "The change could not be stored: the device storage is full or unavailable.";

function readLedgers() {
  const groups = getGroups();
  return {
    groups,
    rows: ledgerRows(getLedgers(), groups, readLedgerBalances({ from: currentFiscalYear().from })),
  };
}

export default function LedgersMaster({ symbol }: { symbol: string }) {
  const m = useMaster<ReturnType<typeof readLedgers>, LedgerDraft, Ledger>(readLedgers);
  const { groups, rows } = m.data;
  const [groupId, setGroupId] = useState("");
  const shown = shownLedgers(rows, m.search, groupId);
  const exports = useLedgerExports(shown, symbol, m.setFlash);

  const save = () => {
    const draft = m.draft;
    if (!draft) return;
    const checked = ledgerFields(draft, groups);
    if (!checked.ok) return m.refuse(checked.reason);
    const stored =
      draft.id === undefined ? addLedger(checked.fields) !== null : updateLedger(draft.id, checked.fields);
    if (!stored) return m.refuse(NOT_STORED);
    m.done({ text: "Ledger saved", tone: "success" });
  };

  const confirmDelete = async () => {
    const ledger = m.deleting;
    if (!ledger) return;
    m.cancelDelete();
    // Whether any voucher uses the ledger is asked of every voucher: they are read in first.
    const unread = await vouchersReadyForChange("The ledger was not deleted.");
    const result = unread ? { ok: false, reason: unread } : deleteLedger(ledger.id);
    if (result.ok) {
      m.done(null);
      return;
    }
    // The question closes first; the refusal then comes as a message of its own.
    void tell({ title: "Ledger not deleted", message: result.reason ?? "", tone: "error" });
  };

  return (
    <MasterFrame
      title="Ledgers"
      subline={ledgerHeading(shown.length, rows.length)}
      flash={m.flash}
      onFlashCleared={m.clearFlash}
      actions={
        <>
          {shown.length > 0 ? (
            <ListExports
              busy={exports.busy}
              onCsv={exports.csv}
              onExcel={exports.excel}
              onPrint={exports.print}
            />
          ) : null}
          <Button
            variant="primary"
            icon={<Plus size={16} aria-hidden="true" />}
            onClick={() => m.openForm(newLedgerDraft(groups))}
          >
            New Ledger
          </Button>
        </>
      }
      search={{ value: m.search, onChange: m.setSearch, placeholder: "Search ledgers…" }}
      filters={
        <Select
          aria-label="Group"
          className={styles.filterSelect}
          value={groupId}
          onChange={(e) => setGroupId(e.currentTarget.value)}
        >
          <option value="">All groups</option>
          {groups.map((g) => (
            <option key={g.id} value={g.id}>
              {g.name}
            </option>
          ))}
        </Select>
      }
      dialogs={
        m.draft ? (
          <LedgerForm
            draft={m.draft}
            groups={groups}
            error={m.formError}
            onDraft={m.editDraft}
            onCancel={m.closeForm}
            onSave={save}
          />
        ) : null
      }
      deleting={
        m.deleting
          ? {
              title: "Delete ledger?",
              message: `Permanently delete "${m.deleting.name}"? This cannot be undone. Any voucher entries referencing this ledger will be affected.`,
              onConfirm: confirmDelete,
              onCancel: m.cancelDelete,
            }
          : null
      }
    >
      <LedgersList
        shown={shown}
        symbol={symbol}
        onEdit={(ledger) => m.openForm(ledgerDraft(ledger))}
        onDelete={m.askDelete}
      />
    </MasterFrame>
  );
}
