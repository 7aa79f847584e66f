// Draws a part of the accounts workspace once what it reads is in memory: meanwhile the progress
// of the reading, or why it failed. Should the store let the older records go again while the
// part is shown (a list left alone is cooled), the next read finds them gone: the part is then
// read in again and drawn afresh, never drawn from some of the records.
import { Component, type ReactNode, useEffect, useState } from "react";
import { ColdListError } from "../store/warmLists";
import { Button } from "../ui";
import { Progress } from "../ui/Progress";
import { useWarm } from "../ui/useWarm";
import styles from "./ReadingGate.module.css";
import { BOOKS_LABEL, type BooksNeed, READINESS, type Readiness } from "./readiness";
import type { PeriodReading } from "./usePeriodRead";

/** Well within the time after which a list not read whole is let go. */
const KEEP_EVERY_MS = 45_000;

/** `need` names what the part reads (see readiness.ts), or is that reading itself. */
export function ReadingGate({ need, children }: { need: BooksNeed | Readiness; children: () => ReactNode }) {
  const { ready, load, keep, label } = typeof need === "string" ? READINESS[need] : need;
  const name = typeof need === "string" ? need : label;
  // Counts the readings asked for again: after a failure ("Try again") or a cooled list.
  const [round, setRound] = useState(0);
  const warming = useWarm(load, `${name}:${round}`, ready);
  const drawable = warming.state === "ready" && ready();
  const cooled = warming.state === "ready" && !drawable;
  useEffect(() => {
    if (cooled) setRound((r) => r + 1);
  }, [cooled]);
  // While the part is shown, what it read stays in memory (its edits and reloads read it again).
  useEffect(() => {
    if (!drawable || !keep) return;
    const t = setInterval(keep, KEEP_EVERY_MS);
    return () => clearInterval(t);
  }, [drawable, keep]);

  if (warming.state === "failed")
    return (
      <div className={styles.reading} role="alert">
        <p>{warming.message}</p>
        <Button onClick={() => setRound((r) => r + 1)}>Try again</Button>
      </div>
    );
  if (!drawable)
    return (
      <div className={styles.reading}>
        <Progress label={label} value={warming.state === "loading" ? warming.progress : null} />
      </div>
    );
  // A new round draws the part afresh, in a boundary of its own.
  return (
    <ColdBoundary key={round} onCold={() => setRound((r) => r + 1)}>
      {children()}
    </ColdBoundary>
  );
}

/**
 * Catches a read of a list that went cold meanwhile and asks for it to be read in again; any
 * other fault goes on to the section's own boundary.
 */
class ColdBoundary extends Component<{ onCold: () => void; children: ReactNode }, { error: unknown }> {
  state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  componentDidCatch(error: unknown): void {
    if (error instanceof ColdListError) this.props.onCold();
  }

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (error instanceof ColdListError) return null;
    throw error;
  }
}

/**
 * In place of a period's content while it is read: the bar while older blocks are read (nothing
 * while memory alone answers, which is at once), or why the reading failed, with "Try again".
 */
export function PeriodReadingNote({ reading }: { reading: PeriodReading<unknown> }) {
  if (reading.state === "failed")
    return (
      <div className={styles.reading} role="alert">
        <p>{reading.message}</p>
        <Button onClick={reading.retry}>Try again</Button>
      </div>
    );
  if (reading.state !== "reading" || reading.progress === null) return null;
  return (
    <div className={styles.reading}>
      <Progress label={BOOKS_LABEL} value={reading.progress} />
    </div>
  );
}
