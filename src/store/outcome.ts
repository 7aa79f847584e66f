// A commit whose answer was lost (the desktop host killed, the connection cut) is neither saved
// nor failed: its outcome is unknown until the host can be asked whether a commit of that id
// landed. While it is asked, the commit is remembered in the browser's own key-value storage
// (outside the shop's keys, so it is neither mirrored nor moved into the store), so that a
// window reloaded or opened anew still learns and tells what became of it.
import type { CommitLanding, CommitOutcome, DurableStore } from "../host/durable";
import { persistentStore } from "./kv";

/** Not a "ks" key: the shop's data never carries it. */
export const PENDING_COMMIT_KEY = "kestrelle-pending-commit";

export interface PendingCommit {
  id: string;
  /** What the commit was, in words for the user ("Sale 20260303-INV-0003"), or null. */
  label: string | null;
  /** The version it was based on. */
  base: number;
  at: number;
}

export function rememberPending(pending: PendingCommit): void {
  try {
    persistentStore().setItem(PENDING_COMMIT_KEY, JSON.stringify(pending));
  } catch {
    // the window that sent it still asks; only a reload would not know
  }
}

export function forgetPending(id: string): void {
  try {
    if (pendingCommit()?.id === id) persistentStore().removeItem(PENDING_COMMIT_KEY);
  } catch {
    // nothing to forget
  }
}

export function pendingCommit(): PendingCommit | null {
  try {
    const v = JSON.parse(persistentStore().getItem(PENDING_COMMIT_KEY) ?? "null") as Partial<PendingCommit>;
    if (!v || typeof v.id !== "string" || typeof v.base !== "number") return null;
    return {
      id: v.id,
      label: typeof v.label === "string" ? v.label : null,
      base: v.base,
      at: typeof v.at === "number" ? v.at : 0,
    };
  } catch {
    return null;
  }
}

const ASK_DELAYS_MS = [250, 500, 1000, 2000, 3000];

/** Asks the store until it answers; waits longer between tries, up to a few seconds. */
export async function askUntilKnown(
  durable: DurableStore,
  id: string,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
): Promise<CommitLanding> {
  const ask = durable.outcome?.bind(durable);
  if (!ask) return { landed: false, current: -1 };
  for (let attempt = 0; ; attempt++) {
    try {
      return await ask(id);
    } catch {
      await wait(ASK_DELAYS_MS[Math.min(attempt, ASK_DELAYS_MS.length - 1)]);
    }
  }
}

export const CHECKING_TEXT =
  "The connection to Kestrelle's desktop host was lost while this was being saved. Checking whether it was saved — do not enter it again.";

/** What the user is told once a lost answer is known. */
export function outcomeText(label: string | null, landed: boolean): string {
  const what = label ?? "The change made when the connection was lost";
  return landed
    ? `${what} was saved: the desktop host had stored it before the connection was lost.`
    : `${what} was NOT saved: it did not reach the data file before the connection was lost. Enter it again.`;
}

export const NOT_LANDED_REASON =
  "the connection to the desktop host was lost and the change did not reach the data file. Nothing of it was saved; try again.";

/**
 * At start-up: what became of a commit a window was still asking about when it was closed or
 * reloaded, in words for the user (null when there was none). The record is dropped once known.
 */
export async function settlePendingAtStart(durable: DurableStore): Promise<string | null> {
  const pending = pendingCommit();
  if (!pending || !durable.outcome) return null;
  try {
    const landing = await durable.outcome(pending.id);
    forgetPending(pending.id);
    return outcomeText(pending.label, landing.landed);
  } catch {
    return `${pending.label ?? "The change made when the connection to the desktop host was lost"} could not be checked yet: it is checked again at the next start. Do not enter it again before then.`;
  }
}

/** What the user is told while a lost answer is asked about, and once it is known. */
export type OutcomeEvent =
  | { type: "checking"; id: string; text: string }
  | { type: "checked"; id: string; text: string; landed: boolean };

/**
 * The answer to a commit was lost: asks the store until it says whether the commit landed,
 * telling the user meanwhile, and answers the commit's real outcome.
 */
export async function learnOutcome(
  durable: DurableStore,
  id: string,
  label: string | null,
  base: number,
  tell: (event: OutcomeEvent) => void,
): Promise<CommitOutcome> {
  rememberPending({ id, label, base, at: Date.now() });
  tell({ type: "checking", id, text: CHECKING_TEXT });
  const landing = await askUntilKnown(durable, id);
  forgetPending(id);
  tell({ type: "checked", id, text: outcomeText(label, landing.landed), landed: landing.landed });
  if (landing.landed) return { ok: true, version: landing.version };
  // Not landed, and another writer moved the store on meanwhile: this window's copy is stale.
  if (landing.current > base) return { ok: false, reason: "stale", version: landing.current };
  return { ok: false, reason: "unknown" };
}
