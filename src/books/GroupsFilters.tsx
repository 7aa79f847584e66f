import type { Nature } from "../accounting/types";
import { Button, Select } from "../ui";
import { type GroupFilter, NATURES, type PlFilter } from "./groupsMaster";
import styles from "./Masters.module.css";
import { Segmented } from "./Segmented";

const PL_CHOICES: readonly { id: PlFilter; label: string }[] = [
  { id: "all", label: "All" },
  { id: "pl", label: "P&L only" },
  { id: "bs", label: "BS only" },
];

/** The nature and statement filters of the groups tree, and Clear while anything narrows it. */
export function GroupsFilters({
  filter,
  filtered,
  onFilter,
  onClear,
}: {
  filter: GroupFilter;
  filtered: boolean;
  onFilter: (filter: GroupFilter) => void;
  onClear: () => void;
}) {
  return (
    <>
      <Select
        aria-label="Nature"
        className={styles.filterSelect}
        value={filter.nature}
        onChange={(e) => onFilter({ ...filter, nature: e.currentTarget.value as Nature | "" })}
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
        onChange={(pl) => onFilter({ ...filter, pl })}
      />
      {filtered ? (
        <Button variant="ghost" onClick={onClear}>
          Clear
        </Button>
      ) : null}
    </>
  );
}
