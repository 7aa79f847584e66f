// What the groups master's buttons change in the chart, and the note each change leaves.
import {
  addGroup,
  deleteGroup,
  type ResetResult,
  resetChartOfAccounts,
  updateGroup,
} from "../accounting/records";
import type { Group } from "../accounting/types";
import { vouchersReadyForChange } from "../accounting/voucherReads";
import { tell } from "../host/dialogs";
import type { Master } from "../ui";
import type { GroupDraft } from "./groupsMaster";

type GroupsMasterState = Pick<Master<unknown, GroupDraft, never>, "draft" | "refuse" | "done">;

const NOT_STORED = "The change could not be stored: the device storage is full or unavailable.";

/** Stores the open form's group, new or edited, or keeps the form open with the reason it cannot. */
export function saveGroup(m: GroupsMasterState) {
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
}

export function removeGroup(m: GroupsMasterState, g: Group) {
  const result = deleteGroup(g.id);
  if (!result.ok) {
    void tell({ title: "Group not deleted", message: result.reason ?? "", tone: "error" });
    return;
  }
  m.done(null);
}

/**
 * Re-creates the default chart and names whatever the books still use and so was kept. Which
 * ledgers the vouchers use is asked of every voucher: they are read in first.
 */
export async function resetChart(m: GroupsMasterState) {
  const unread = await vouchersReadyForChange("The chart of accounts was not reset.");
  const result: ResetResult = unread ? { ok: false, reason: unread } : resetChartOfAccounts();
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
}
