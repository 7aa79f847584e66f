// The Ledgers section: every ledger with its group, opening balance, totals and closing balance;
// search and group filter, the ledger form, delete after a question, and CSV, Excel and Print.
import { BookOpen, Pencil, Plus, Trash2 } from "lucide-react";
import { useState } from "react";
import { currentFiscalYear } from "../accounting/fiscalYear";
import { addLedger, deleteLedger, getGroups, getLedgers, updateLedger } from "../accounting/records";
import type { Ledger } from "../accounting/types";
import { tell } from "../host/dialogs";
import { downloadCsv, downloadXlsx } from "../host/exports";
import { printPdfTable } from "../host/pdfTable";
import { dateStamp, generationStamp } from "../lib/fileNames";
import { formatMoney } from "../lib/money";
import { readLedgerBalances } from "../statements/books";
import { Badge, Button, IconButton, MasterFrame, Select, useMaster } from "../ui";
import table from "../ui/DataTable.module.css";
import { LedgerForm } from "./LedgerForm";
import { ListExports } from "./ListExports";
import {
  closingOf,
  type LedgerDraft,
  type LedgerRow,
  ledgerDraft,
  ledgerExportRows,
  ledgerFields,
  ledgerHeading,
  ledgerRows,
  ledgersPdf,
  newLedgerDraft,
  openingText,
  shownLedgers,
} from "./ledgersMaster";
import styles from "./Masters.module.css";
import { useExport } from "./useExport";

const NOT_STORED = "The change could not be stored: the device storage is full or unavailable.";

function readLedgers() {
  const groups = getGroups();
  return {
    groups,
    rows: ledgerRows(getLedgers(), groups, readLedgerBalances({ from: currentFiscalYear().from })),
  };
}

function Closing({ row, symbol }: { row: LedgerRow; symbol: string }) {
  const closing = closingOf(row);
  if (!closing) return <>—</>;
  return (
    <span className={closing.side === "Dr" ? table.dr : table.cr}>
      {formatMoney(closing.amount, symbol)} {closing.side}
    </span>
  );
}

export default function LedgersMaster({ symbol }: { symbol: string }) {
  const m = useMaster<ReturnType<typeof readLedgers>, LedgerDraft, Ledger>(readLedgers);
  const { groups, rows } = m.data;
  const [groupId, setGroupId] = useState("");
  const exporter = useExport(m.setFlash);
  const shown = shownLedgers(rows, m.search, groupId);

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

  const confirmDelete = () => {
    const ledger = m.deleting;
    if (!ledger) return;
    m.cancelDelete();
    const result = deleteLedger(ledger.id);
    if (result.ok) {
      m.done(null);
      return;
    }
    // The question closes first; the refusal then comes as a message of its own.
    void tell({ title: "Ledger not deleted", message: result.reason ?? "", tone: "error" });
  };

  const csv = () =>
    exporter.run("csv", () => downloadCsv(`ledgers-${dateStamp()}.csv`, ledgerExportRows(shown)));
  const excel = () =>
    exporter.run("excel", () =>
      downloadXlsx(`ledgers-${dateStamp()}.xlsx`, [{ name: "Ledgers", rows: ledgerExportRows(shown) }]),
    );
  const print = () =>
    exporter.run("print", () => printPdfTable(ledgersPdf(shown, symbol, generationStamp())));

  const actions = (r: LedgerRow) => (
    <span className={styles.hoverActions}>
      <IconButton
        icon={Pencil}
        size="sm"
        label={`Edit ${r.ledger.name}`}
        onClick={() => m.openForm(ledgerDraft(r.ledger))}
      />
      {r.ledger.is_default ? null : (
        <IconButton
          icon={Trash2}
          size="sm"
          tone="danger"
          label={`Delete ${r.ledger.name}`}
          onClick={() => m.askDelete(r.ledger)}
        />
      )}
    </span>
  );

  return (
    <MasterFrame
      title="Ledgers"
      subline={ledgerHeading(shown.length, rows.length)}
      flash={m.flash}
      onFlashCleared={m.clearFlash}
      actions={
        <>
          {shown.length > 0 ? (
            <ListExports busy={exporter.busy} onCsv={csv} onExcel={excel} onPrint={print} />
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
      {shown.length === 0 ? (
        <div className={styles.card}>
          <p className={styles.empty}>No ledgers match.</p>
        </div>
      ) : (
        <>
          <div className={`${table.wrap} ${styles.ledgerTable}`}>
            <table className={table.table} aria-label="Ledgers">
              <thead>
                <tr>
                  <th>Ledger</th>
                  <th>Group</th>
                  <th className={table.num}>Opening</th>
                  <th className={table.num}>Debit Total</th>
                  <th className={table.num}>Credit Total</th>
                  <th className={table.num}>Closing</th>
                  <th className={table.actions} aria-label="Actions" />
                </tr>
              </thead>
              <tbody>
                {shown.map((r) => (
                  <tr key={r.ledger.id}>
                    <td>
                      <span className={styles.nameCell}>
                        <BookOpen size={14} aria-hidden="true" />
                        {r.ledger.name}
                        {r.ledger.is_default ? <Badge>DEF</Badge> : null}
                      </span>
                    </td>
                    <td className={r.group ? undefined : table.muted}>{r.group?.name ?? "—"}</td>
                    <td className={table.num}>{openingText(r, symbol)}</td>
                    <td className={table.num}>{formatMoney(r.debit, symbol)}</td>
                    <td className={table.num}>{formatMoney(r.credit, symbol)}</td>
                    <td className={table.num}>
                      <Closing row={r} symbol={symbol} />
                    </td>
                    <td className={table.actions}>{actions(r)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          <ul className={styles.ledgerCards} aria-label="Ledger cards">
            {shown.map((r) => (
              <li key={r.ledger.id} className={styles.ledgerCard}>
                <div className={styles.cardHead}>
                  <span className={`${styles.nameCell} ${styles.cardName}`}>
                    <BookOpen size={14} aria-hidden="true" />
                    {r.ledger.name}
                    {r.ledger.is_default ? <Badge>DEF</Badge> : null}
                  </span>
                  {actions(r)}
                </div>
                <span className={styles.cardGroup}>{r.group?.name ?? "—"}</span>
                <dl className={styles.cardFacts}>
                  <dt>Opening</dt>
                  <dd>{openingText(r, symbol)}</dd>
                  <dt>Debit</dt>
                  <dd>{formatMoney(r.debit, symbol)}</dd>
                  <dt>Credit</dt>
                  <dd>{formatMoney(r.credit, symbol)}</dd>
                  <dt>Closing</dt>
                  <dd>
                    <Closing row={r} symbol={symbol} />
                  </dd>
                </dl>
              </li>
            ))}
          </ul>
        </>
      )}
    </MasterFrame>
  );
}
