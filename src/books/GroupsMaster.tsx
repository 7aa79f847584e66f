// The Groups section: the chart of accounts as a tree with each group's nature, flags, ledger
// count and balance; search and filters, the group form, delete, Reset Chart, and the chart's
// CSV, Excel and Print.
import { Folder, Pencil, Plus, RotateCcw, Trash2 } from "lucide-react";
import { useState } from "react";
import { currentFiscalYear } from "../accounting/fiscalYear";
import {
  addGroup,
  deleteGroup,
  getGroups,
  getLedgers,
  resetChartOfAccounts,
  updateGroup,
} from "../accounting/records";
import type { Group, Nature } from "../accounting/types";
import { tell } from "../host/dialogs";
import { downloadCsv, downloadXlsx } from "../host/exports";
import { printPdfTable } from "../host/pdfTable";
import { dateStamp, generationStamp } from "../lib/fileNames";
import { formatMoney } from "../lib/money";
import { counted } from "../lib/texts";
import { readLedgerBalances } from "../statements/books";
import { Badge, Button, ConfirmDialog, IconButton, MasterFrame, Select, useMaster } from "../ui";
import { GroupForm } from "./GroupForm";
import {
  chartPdf,
  chartRows,
  type GroupDraft,
  type GroupFilter,
  groupDraft,
  groupFacts,
  groupTreeLines,
  isFiltered,
  NATURES,
  NO_FILTER,
  natureTone,
  newGroupDraft,
  type PlFilter,
} from "./groupsMaster";
import { ListExports } from "./ListExports";
import styles from "./Masters.module.css";
import { Segmented } from "./Segmented";
import { useExport } from "./useExport";

const PL_CHOICES: readonly { id: PlFilter; label: string }[] = [
  { id: "all", label: "All" },
  { id: "pl", label: "P&L only" },
  { id: "bs", label: "BS only" },
];

const NOT_STORED = "The change could not be stored: the device storage is full or unavailable.";

function readChart() {
  const groups = getGroups();
  const ledgers = getLedgers();
  return {
    groups,
    facts: groupFacts(groups, ledgers, readLedgerBalances({ from: currentFiscalYear().from })),
  };
}

export default function GroupsMaster({ symbol }: { symbol: string }) {
  const m = useMaster<ReturnType<typeof readChart>, GroupDraft>(readChart);
  const { groups, facts } = m.data;
  const [filter, setFilter] = useState<GroupFilter>(NO_FILTER);
  const [resetting, setResetting] = useState(false);
  const exporter = useExport(m.setFlash);
  const lines = groupTreeLines(groups, { ...filter, search: m.search });
  const filtered = isFiltered({ ...filter, search: m.search });

  const save = () => {
    const draft = m.draft;
    if (!draft) return;
    const name = draft.name.trim();
    if (name === "") {
      m.refuse("Name is required.");
      return;
    }
    const fields = {
      name,
      parent_id: draft.parent_id,
      nature: draft.nature,
      is_pl: draft.is_pl,
      notes: draft.notes,
    };
    if (draft.id === undefined) {
      if (!addGroup(fields)) return m.refuse(NOT_STORED);
    } else {
      const result = updateGroup(draft.id, fields);
      if (!result.ok) return m.refuse(result.reason ?? NOT_STORED);
    }
    m.done({ text: "Group saved", tone: "success" });
  };

  const remove = (g: Group) => {
    const result = deleteGroup(g.id);
    if (!result.ok) {
      void tell({ title: "Group not deleted", message: result.reason ?? "", tone: "error" });
      return;
    }
    m.done(null);
  };

  const reset = () => {
    setResetting(false);
    const result = resetChartOfAccounts();
    if (!result.ok) return m.done({ text: result.reason, tone: "error" });
    const kept = result.keptGroups.length + result.keptLedgers.length;
    m.done(
      kept === 0
        ? { text: "Chart of accounts reset", tone: "success" }
        : {
            text: `Chart of accounts reset. Kept because the books still use them: ${[
              ...result.keptLedgers.map((l) => l.name),
              ...result.keptGroups.map((g) => g.name),
            ].join(", ")}`,
            tone: "info",
          },
    );
  };

  const csv = () =>
    exporter.run("csv", () => downloadCsv(`chart-of-accounts-${dateStamp()}.csv`, chartRows(groups, facts)));
  const excel = () =>
    exporter.run("excel", () =>
      downloadXlsx(`chart-of-accounts-${dateStamp()}.xlsx`, [
        { name: "Chart of Accounts", rows: chartRows(groups, facts) },
      ]),
    );
  const print = () =>
    exporter.run("print", () => printPdfTable(chartPdf(groups, facts, symbol, generationStamp())));

  return (
    <MasterFrame
      title="Groups"
      subline={`${counted(groups.length, "group")} · click a row to edit`}
      flash={m.flash}
      onFlashCleared={m.clearFlash}
      actions={
        <>
          {groups.length > 0 ? (
            <ListExports busy={exporter.busy} onCsv={csv} onExcel={excel} onPrint={print} />
          ) : null}
          <Button icon={<RotateCcw size={16} aria-hidden="true" />} onClick={() => setResetting(true)}>
            Reset Chart
          </Button>
          <Button
            variant="primary"
            icon={<Plus size={16} aria-hidden="true" />}
            onClick={() => m.openForm(newGroupDraft())}
          >
            New Group
          </Button>
        </>
      }
      search={{ value: m.search, onChange: m.setSearch, placeholder: "Search groups…" }}
      filters={
        <>
          <Select
            aria-label="Nature"
            className={styles.filterSelect}
            value={filter.nature}
            onChange={(e) => setFilter({ ...filter, nature: e.currentTarget.value as Nature | "" })}
          >
            <option value="">All natures</option>
            {NATURES.map((n) => (
              <option key={n.id} value={n.id}>
                {n.label}
              </option>
            ))}
          </Select>
          <Segmented
            label="Statement"
            options={PL_CHOICES}
            value={filter.pl}
            onChange={(pl) => setFilter({ ...filter, pl })}
          />
          {filtered ? (
            <Button
              variant="ghost"
              onClick={() => {
                setFilter(NO_FILTER);
                m.setSearch("");
              }}
            >
              Clear
            </Button>
          ) : null}
        </>
      }
      dialogs={
        <>
          {m.draft ? (
            <GroupForm
              draft={m.draft}
              groups={groups}
              error={m.formError}
              onDraft={m.editDraft}
              onCancel={m.closeForm}
              onSave={save}
            />
          ) : null}
          {resetting ? (
            <ConfirmDialog
              title="Reset Chart of Accounts?"
              message={
                <>
                  <span className={styles.block}>
                    This re-creates the default groups and ledgers. Vouchers are preserved but custom
                    groups/ledgers will be lost.
                  </span>
                  <span className={styles.block}>
                    Custom ledgers that vouchers or opening balances still use are kept, with their groups, so
                    the books keep balancing.
                  </span>
                </>
              }
              confirmLabel="Reset"
              onConfirm={reset}
              onCancel={() => setResetting(false)}
            />
          ) : null}
        </>
      }
    >
      <div className={styles.card}>
        {groups.length === 0 ? (
          <p className={styles.empty}>No groups yet.</p>
        ) : lines.length === 0 ? (
          <p className={styles.empty}>No groups match the filters.</p>
        ) : (
          <ul className={styles.tree} aria-label="Chart of accounts">
            {lines.map(({ group: g, depth }) => {
              const f = facts.get(g.id);
              return (
                <li
                  key={g.id}
                  className={styles.treeLine}
                  style={{ paddingLeft: `calc(var(--space-3) + ${depth} * var(--space-6))` }}
                  // The row's edit button is the keyboard's way to the same form.
                  onClick={() => m.openForm(groupDraft(g))}
                >
                  <Folder size={16} aria-hidden="true" className={styles.folder} />
                  <span className={styles.treeName}>{g.name}</span>
                  <span className={styles.hoverActions}>
                    <IconButton
                      icon={Pencil}
                      size="sm"
                      label={`Edit ${g.name}`}
                      onClick={(e) => {
                        e.stopPropagation();
                        m.openForm(groupDraft(g));
                      }}
                    />
                    {g.is_default ? null : (
                      <IconButton
                        icon={Trash2}
                        size="sm"
                        tone="danger"
                        label={`Delete ${g.name}`}
                        onClick={(e) => {
                          e.stopPropagation();
                          remove(g);
                        }}
                      />
                    )}
                  </span>
                  <span className={styles.treeFacts}>
                    <span className={styles.slot}>
                      <Badge tone={natureTone(g.nature)}>{g.nature.toUpperCase()}</Badge>
                    </span>
                    <span className={styles.flagSlot}>
                      {g.is_pl ? <Badge tone="accent">P&amp;L</Badge> : null}
                    </span>
                    <span className={styles.flagSlot}>{g.is_default ? <Badge>DEF</Badge> : null}</span>
                    <span className={styles.count}>{f?.ledgerCount ?? 0} led</span>
                    <span className={styles.amount}>{formatMoney(Math.abs(f?.balance ?? 0), symbol)}</span>
                  </span>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </MasterFrame>
  );
}
