// The books of a period as a plain-text accounting journal (the format hledger and ledger read):
// one transaction for the balances brought forward into the period, then every voucher of the
// period, oldest first, one posting a line. Accounts are named by their place in the chart —
// nature, groups from the top, ledger: "Assets:Current Assets:Cash-in-Hand:Cash A/c" — and
// amounts carry the currency symbol. A debit is positive, a credit negative, and every
// transaction balances, so the journal's balance report equals the trial balance of the period.
//
// Pure: the screen saves the text.
import { roundMoney } from "../lib/money";
import { byDateAscending } from "./ledgerMath";
import { PL_BROUGHT_FORWARD_NAME } from "./periodRule";
import { computeOpenings, filterVouchersInPeriod } from "./statements";
import type { Books, Group, Nature, Period, Voucher } from "./types";

const ROOTS: Readonly<Record<Nature, string>> = {
  asset: "Assets",
  liability: "Liabilities",
  equity: "Equity",
  income: "Income",
  expense: "Expenses",
};

/** Where the master openings that do not match each other are put, so the opening balances. */
export const OPENING_DIFFERENCE_ACCOUNT = "Equity:Opening Balance Difference";
/** Where entries on a ledger that is no longer in the chart go (the statements leave them out). */
export const REMOVED_LEDGER_ACCOUNT = "Equity:Removed Ledgers";

/**
 * One part of an account name: ":" separates parts and two blanks end the name, so they are
 * replaced; a leading bracket would mark a virtual posting and a ";" a comment.
 */
export function accountPart(name: string): string {
  const clean = name
    .replace(/[:;]/g, "-")
    .replace(/\s+/g, " ")
    .trim()
    .replace(/^[([]+/, "");
  return clean || "Unnamed";
}

/** A text for a transaction's first line: one line, no comment mark. */
function descriptionText(text: string): string {
  return text
    .replace(/[\r\n]+/g, " ")
    .replace(/;/g, ",")
    .trim();
}

/** The account name of every ledger whose group exists, unique (a repeated name gets " #2"). */
export function accountNames(books: Books): Map<string, string> {
  const groups = new Map<string, Group>();
  for (const g of books.groups) if (!groups.has(g.id)) groups.set(g.id, g);
  const pathOf = (group: Group): string[] => {
    const path: string[] = [];
    const seen = new Set<string>();
    for (let at: Group | undefined = group; at && !seen.has(at.id); ) {
      seen.add(at.id);
      path.unshift(accountPart(at.name));
      at = at.parent_id ? groups.get(at.parent_id) : undefined;
    }
    return path;
  };
  const names = new Map<string, string>();
  const used = new Set<string>();
  for (const l of books.ledgers) {
    const group = groups.get(l.group_id);
    if (!group || names.has(l.id)) continue;
    const base = [ROOTS[group.nature] ?? "Assets", ...pathOf(group), accountPart(l.name)].join(":");
    let name = base;
    for (let n = 2; used.has(name); n++) name = `${base} #${n}`;
    used.add(name);
    names.set(l.id, name);
  }
  return names;
}

/** An amount as the journal writes it: the symbol, then the figure with two decimals (−₹5.00 for a credit). */
export function journalAmount(amount: number, symbol: string): string {
  const r = roundMoney(amount);
  return `${r < 0 ? "-" : ""}${symbol}${Math.abs(r).toFixed(2)}`;
}

function postingLine(account: string, amount: number, symbol: string): string {
  return `    ${account}  ${journalAmount(amount, symbol)}`;
}

export interface JournalOptions {
  /** The currency symbol written with every amount. */
  symbol: string;
  /** A first comment line naming the books. */
  title?: string;
  /** The date of the opening transaction when the period has no start (all time). */
  openingDate: string;
}

/** The journal text of the period. */
export function plainTextJournal(books: Books, period: Period, options: JournalOptions): string {
  const symbol = options.symbol.replace(/[\s\d.,+\-;@"{}=]/g, "") || "INR ";
  const names = accountNames(books);
  const lines: string[] = [];
  if (options.title) lines.push(`; ${descriptionText(options.title)}`);
  lines.push(`; Period: ${period.from ?? "the start"} to ${period.to ?? "today"}`, "");

  const { openings, earlierResult } = computeOpenings(books, period);
  const opening: string[] = [];
  let gap = 0;
  for (const [ledgerId, amount] of openings) {
    const account = names.get(ledgerId);
    if (!account || roundMoney(amount) === 0) continue;
    opening.push(postingLine(account, amount, symbol));
    gap += roundMoney(amount);
  }
  if (earlierResult !== 0) {
    opening.push(postingLine(`Equity:${accountPart(PL_BROUGHT_FORWARD_NAME)}`, earlierResult, symbol));
    gap += earlierResult;
  }
  if (roundMoney(gap) !== 0) opening.push(postingLine(OPENING_DIFFERENCE_ACCOUNT, -gap, symbol));
  if (opening.length > 0) {
    lines.push(`${period.from ?? options.openingDate} Opening balances brought forward`, ...opening, "");
  }

  const vouchers: Voucher[] = filterVouchersInPeriod(books.vouchers, period).sort(byDateAscending);
  for (const v of vouchers) {
    const postings = v.entries
      .filter((e) => roundMoney(e.amount) !== 0)
      .map((e) =>
        postingLine(
          names.get(e.ledger_id) ?? REMOVED_LEDGER_ACCOUNT,
          e.type === "debit" ? e.amount : -e.amount,
          symbol,
        ),
      );
    if (postings.length === 0) continue;
    const code = v.number ? ` (${descriptionText(v.number).replace(/[()]/g, "")})` : "";
    lines.push(`${v.date}${code} ${descriptionText(v.narration) || v.type}`, ...postings, "");
  }
  return `${lines.join("\n")}\n`;
}
