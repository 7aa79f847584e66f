import { Folder, Pencil, Trash2 } from "lucide-react";
import type { Group } from "../accounting/types";
import { formatMoney } from "../lib/money";
import { Badge, IconButton } from "../ui";
import { type GroupFacts, natureTone, type TreeLine } from "./groupsMaster";
import styles from "./Masters.module.css";

/** The chart of accounts as an indented tree: each group with its nature, flags, ledger count and balance. */
export function GroupsTree({
  groups,
  lines,
  facts,
  symbol,
  onEdit,
  onDelete,
}: {
  groups: readonly Group[];
  lines: readonly TreeLine[];
  facts: ReadonlyMap<string, GroupFacts>;
  symbol: string;
  onEdit: (g: Group) => void;
  onDelete: (g: Group) => void;
}) {
  return (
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
                onClick={() => onEdit(g)}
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
                      onEdit(g);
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
                        onDelete(g);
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
  );
}
