// The one place the statements take the ledger drill-down from: the history of one ledger,
// opened in place under its line.
export { LedgerDrillDown } from "./TemporaryDrillDown";
