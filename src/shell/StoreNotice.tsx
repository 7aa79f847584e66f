import { useEffect, useState } from "react";
import { onDayTotalsRepaired, startDayTotalsCheck } from "../accounting/ledgerDaysCheck";
import { onCustomerTotalsRepaired, startCustomerTotalsCheck } from "../sales/customerTotalsCheck";
import { onSaleDaysRepaired, startSaleDaysCheck } from "../statistics/saleDaysCheck";
import type { StoreStart } from "../store/appStore";
import { backupLabel } from "../store/backupForms";
import { onCacheEvent, readOnlyReason } from "../store/cache";
import { acknowledgeIncident } from "../store/incidents";
import { Button } from "../ui";
import styles from "./StoreNotice.module.css";

interface Note {
  id: number;
  text: string;
  tone: "info" | "warning" | "error";
  reload?: boolean;
  /** The commit whose lost answer the note is about. */
  commit?: string;
  /** A loss kept in the store until the user notes it. */
  incident?: string;
}

let nextId = 1;

/** Gives the page back until it is idle (or a moment has passed where idle time is not told). */
function idlePause(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve(), { timeout: 500 });
    else setTimeout(resolve, 0);
  });
}

const incidentDate = (iso: string) => {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? iso : backupLabel(d);
};

/** What the store has to tell the user: how start-up went, another window writing, a refused commit. */
export function StoreNotice({ start }: { start: StoreStart | null }) {
  const [notes, setNotes] = useState<Note[]>(() => {
    const shown: Note[] = (start?.notices ?? []).map((text) => ({
      id: nextId++,
      text,
      tone: /could not|running out of room|NOT saved|connection/.test(text) ? "warning" : "info",
    }));
    for (const incident of start?.incidents ?? [])
      shown.push({
        id: nextId++,
        text: `${incident.text} (found ${incidentDate(incident.at)})`,
        tone: "warning",
        incident: incident.id,
      });
    // A window that opened as a reader was told so before this notice was there to listen.
    const blocked = readOnlyReason();
    if (blocked) shown.push({ id: nextId++, text: blocked, tone: "error", reload: true });
    return shown;
  });

  useEffect(
    () =>
      onCacheEvent((event) => {
        if (event.type === "checking" || event.type === "checked") {
          const note: Note = {
            id: nextId++,
            text: event.text,
            tone: event.type === "checking" ? "warning" : event.landed ? "info" : "error",
            commit: event.id,
          };
          setNotes((list) => [...list.filter((n) => n.commit !== event.id), note]);
          return;
        }
        if (event.type === "rolled-back" && event.told) return;
        const text =
          event.type === "read-only"
            ? event.reason
            : `${event.reason} Reload to see the data as it is stored.`;
        setNotes((list) =>
          list.some((n) => n.text === text)
            ? list
            : [...list, { id: nextId++, text, tone: "error", reload: true }],
        );
      }),
    [],
  );

  // The window that writes checks the books' daily totals against the vouchers once it is open,
  // a slice at a time when the page is idle, and tells here what it had to put right.
  useEffect(() => {
    if (!start?.writer || start.mode !== "store") return;
    const told = onDayTotalsRepaired((text) =>
      setNotes((list) => [...list, { id: nextId++, text, tone: "warning" }]),
    );
    const stop = startDayTotalsCheck(idlePause);
    // The same for the statistics' daily figures against the sales; wrong ones are kept as an incident.
    const toldSales = onSaleDaysRepaired((text, incident) =>
      setNotes((list) => [...list, { id: nextId++, text, tone: "warning", incident }]),
    );
    const stopSales = startSaleDaysCheck(idlePause);
    return () => {
      stop();
      told();
      stopSales();
      toldSales();
    };
  }, [start]);

  // The same for the customers' running figures against the sales, returns and payments.
  useEffect(() => {
    if (!start?.writer || start.mode !== "store") return;
    const told = onCustomerTotalsRepaired((text, incident) =>
      setNotes((list) => [...list, { id: nextId++, text, tone: "warning", incident }]),
    );
    const stop = startCustomerTotalsCheck(idlePause);
    return () => {
      stop();
      told();
    };
  }, [start]);

  useEffect(() => {
    if (start && !start.writer) return;
    // Settle an information note on its own after a while; warnings stay until dismissed.
    const t = setTimeout(() => setNotes((list) => list.filter((n) => n.tone !== "info")), 12000);
    return () => clearTimeout(t);
  }, [start]);

  if (notes.length === 0) return null;
  return (
    <section className={styles.bar} aria-label="Storage notices" aria-live="polite">
      {notes.map((n) => (
        <div
          key={n.id}
          className={`${styles.note} ${n.tone === "info" ? "" : styles[n.tone]}`}
          data-testid="store-notice"
        >
          <span className={styles.text}>{n.text}</span>
          <span className={styles.actions}>
            {n.reload && (
              <Button size="sm" onClick={() => globalThis.location.reload()}>
                Reload
              </Button>
            )}
            {n.incident && start?.writer ? (
              <Button
                size="sm"
                variant="ghost"
                onClick={() => {
                  const id = n.incident as string;
                  void acknowledgeIncident(id).then((ok) => {
                    if (ok) setNotes((list) => list.filter((x) => x.id !== n.id));
                  });
                }}
              >
                Noted, do not show again
              </Button>
            ) : (
              <Button
                size="sm"
                variant="ghost"
                onClick={() => setNotes((list) => list.filter((x) => x.id !== n.id))}
              >
                Dismiss
              </Button>
            )}
          </span>
        </div>
      ))}
    </section>
  );
}
