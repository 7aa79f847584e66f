// What the store found lost or damaged at a start, kept in the store until the user says they
// have noted it: a loss is told at every start, not only at the one that found it.
import { nowIso } from "../lib/clock";
import { newId } from "../lib/ids";
import { cacheReadText, cacheWhenDurable, cacheWriteText } from "./cache";

export const INCIDENTS_KEY = "ks_store_incidents";

export interface Incident {
  id: string;
  /** When it was found (ISO time). */
  at: string;
  text: string;
}

export function openIncidents(): Incident[] {
  try {
    const v: unknown = JSON.parse(cacheReadText(INCIDENTS_KEY) ?? "[]");
    if (!Array.isArray(v)) return [];
    return v.filter(
      (i): i is Incident =>
        i !== null &&
        typeof i === "object" &&
        typeof i.id === "string" &&
        typeof i.at === "string" &&
        typeof i.text === "string",
    );
  } catch {
    return [];
  }
}

/** Adds what this start found to those not yet noted, and answers them all, oldest first. */
export function recordIncidents(texts: readonly string[]): Incident[] {
  const known = openIncidents();
  if (texts.length === 0) return known;
  const at = nowIso();
  const all = [...known, ...texts.map((text) => ({ id: newId(), at, text }))];
  cacheWriteText(INCIDENTS_KEY, JSON.stringify(all));
  return all;
}

/** The user has noted it: it is not told again. False when that could not be stored. */
export async function acknowledgeIncident(id: string): Promise<boolean> {
  const left = openIncidents().filter((i) => i.id !== id);
  if (!cacheWriteText(INCIDENTS_KEY, JSON.stringify(left))) return false;
  return (await cacheWhenDurable()).ok;
}
