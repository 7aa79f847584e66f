// The Groups section: the chart of accounts as a tree with each group's nature, flags, ledger
// count and balance; search and filters, the group form, delete, Reset Chart, and the chart's
// CSV, Excel and Print.
import { Plus, RotateCcw } from "lucide-react";
import { useState } from "react";
import { currentFiscalYear } from "../accounting/fiscalYear";
import { getGroups, getLedgers } from "../accounting/records";
import { counted } from "../lib/texts";
import { readLedgerBalances } from "../statements/books";
import { Button, MasterFrame, useMaster } from "../ui";
import { GroupForm } from "./GroupForm";
import { GroupsFilters } from "./GroupsFilters";
import { GroupsTree } from "./GroupsTree";
import { removeGroup, resetChart, saveGroup } from "./groupChanges";
import {
  type GroupDraft,
  type GroupFilter,
  groupDraft,
  groupFacts,
  groupTreeLines,
  isFiltered,
  NO_FILTER,
  newGroupDraft,
} from "./groupsMaster";
import { ListExports } from "./ListExports";
import { ResetChartDialog } from "./ResetChartDialog";
import { useChartExports } from "./useChartExports";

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
  const exports = useChartExports(groups, facts, symbol, m.setFlash);
  const lines = groupTreeLines(groups, { ...filter, search: m.search });
  const filtered = isFiltered({ ...filter, search: m.search });

  const reset = () => {
    setResetting(false);
    void resetChart(m);
  };

  return (
    <MasterFrame
      title="Groups"
      subline={`${counted(groups.length, "group")} · click a row to edit`}
      flash={m.flash}
      onFlashCleared={m.clearFlash}
      actions={
        <>
          {groups.length > 0 ? (
            <ListExports
              busy={exports.busy}
              onCsv={exports.csv}
              onExcel={exports.excel}
              onPrint={exports.print}
            />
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
        <GroupsFilters
          filter={filter}
          filtered={filtered}
          onFilter={setFilter}
          onClear={() => {
            setFilter(NO_FILTER);
            m.setSearch("");
          }}
        />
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
              onSave={() => saveGroup(m)}
            />
          ) : null}
          {resetting ? <ResetChartDialog onConfirm={reset} onCancel={() => setResetting(false)} /> : null}
        </>
      }
    >
      <GroupsTree
        groups={groups}
        lines={lines}
        facts={facts}
        symbol={symbol}
        onEdit={(g) => m.openForm(groupDraft(g))}
        onDelete={(g) => removeGroup(m, g)}
      />
    </MasterFrame>
  );
}
